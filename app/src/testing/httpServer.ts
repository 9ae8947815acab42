import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

type Handler = (request: SeenRequest, response: http.ServerResponse) => void;

// A real HTTP server on loopback whose answer each test sets.
export class TestServer {
  readonly seen: SeenRequest[] = [];
  handler: Handler = (_request, response) => response.end('{}');
  private readonly server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen = {
        method: request.method ?? '',
        url: request.url ?? '',
        rawHeaders: request.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.seen.push(seen);
      this.handler(seen, response);
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/api/v1`;
  }

  answer(status: number, body: string | Buffer, headers: Record<string, string> = { 'Content-Type': 'application/json' }): void {
    this.handler = (_request, response) => {
      response.writeHead(status, headers);
      response.end(body);
    };
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
