import { readFileSync } from 'node:fs';

export const outboxFile = process.env.E2E_OUTBOX_FILE ?? '';

interface SentCode {
  to: string;
  channel: string;
  purpose: string;
  code: string;
  at: string;
}

// The newest one-time code the service's development sender wrote for this address.
export function latestCode(to: string): string {
  const lines = readFileSync(outboxFile, 'utf8').trim().split('\n').filter(Boolean);
  const sent = lines.map((line) => JSON.parse(line) as SentCode).filter((entry) => entry.to === to);
  const last = sent.at(-1);
  if (!last) throw new Error(`No code was sent to ${to}`);
  return last.code;
}
