// One load-generator process: autocannon saving answers for its share of the seats, or sending the given reads in turn;
// prints its figures as JSON.
import fs from 'node:fs';
import autocannon from 'autocannon';

interface Seat {
  token: string;
  device: string;
  attempt: number;
  picks: Array<{ q: number; o: number }>;
}
interface Read {
  path: string;
  headers: Record<string, string>;
}
const job = JSON.parse(fs.readFileSync(process.argv[2] ?? '', 'utf8')) as {
  base: string;
  seats: Seat[];
  reads?: Read[];
  connections: number;
  duration: number;
};
let n = 0;
const reads = job.reads ?? [];
const result = await autocannon({
  url: job.base,
  connections: job.connections,
  duration: job.duration,
  requests: [
    reads.length
      ? {
          method: 'GET',
          setupRequest: (req) => ({ ...req, ...(reads[n++ % reads.length] as Read) }),
        }
      : {
          method: 'POST',
          setupRequest: (req) => {
            const seat = job.seats[n++ % job.seats.length] as Seat;
            const pick = seat.picks[Math.floor(n / job.seats.length) % seat.picks.length] as { q: number; o: number };
            return {
              ...req,
              path: `/api/v1/attempts/${seat.attempt}/answer`,
              headers: {
                'content-type': 'application/json',
                'x-device-id': seat.device,
                authorization: `Bearer ${seat.token}`,
              },
              body: JSON.stringify({ question_id: pick.q, option_id: pick.o, marked: false, time_spent: 3 }),
            };
          },
        },
  ],
});
console.log(
  JSON.stringify({
    total: result.requests.total,
    seconds: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  }),
);
