import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

export interface SeenRequest {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

type Handler = (request: SeenRequest, response: http.ServerResponse) => void;

// Answers by "METHOD /path" or "/path" (below /api/v1): status and JSON body.
export type AnswerTable = Record<string, [number, unknown]>;

// The certificate that the test set-up made and the test workers trust.
function testCertificate(): { cert: Buffer; key: Buffer } {
  const folder = process.env['TEST_TLS_DIR'];
  if (!folder) throw new Error('TEST_TLS_DIR is not set: run the tests through vitest');
  return { cert: readFileSync(path.join(folder, 'cert.pem')), key: readFileSync(path.join(folder, 'key.pem')) };
}

// A real HTTP (or HTTPS) server on loopback whose answer each test sets.
export class TestServer {
  readonly seen: SeenRequest[] = [];
  handler: Handler = (_request, response) => response.end('{}');
  private readonly server: http.Server;

  constructor({ tls = false }: { tls?: boolean } = {}) {
    this.server = tls ? https.createServer(testCertificate(), this.listener) : http.createServer(this.listener);
  }

  private readonly listener = (request: http.IncomingMessage, response: http.ServerResponse) => {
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
  };

  // The server's origin, e.g. http://127.0.0.1:PORT (or http://[::1]:PORT on the IPv6 loopback).
  async listen(host: '127.0.0.1' | '::1' = '127.0.0.1'): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, host, resolve));
    const { port } = this.server.address() as AddressInfo;
    return `${this.server instanceof https.Server ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  }

  // The API's base address, once started.
  baseUrl = '';

  async start(): Promise<string> {
    this.baseUrl = `${await this.listen()}/api/v1`;
    return this.baseUrl;
  }

  answer(
    status: number,
    body: string | Buffer,
    headers: Record<string, string> = { 'Content-Type': 'application/json' },
  ): void {
    this.handler = (_request, response) => {
      response.writeHead(status, headers);
      response.end(body);
    };
  }

  // Answers each request from a table keyed "METHOD /path" or "/path" (below /api/v1); 404 for anything else.
  answerFrom(table: () => AnswerTable): void {
    this.handler = (request, response) => {
      const path = request.url.replace('/api/v1', '');
      const [status, body] = table()[`${request.method} ${path}`] ?? table()[path] ?? [404, { message: 'Not found' }];
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

// One server for a whole test file, answering every request from the table its tests set.
export function tableServer(table: () => AnswerTable): TestServer {
  const server = new TestServer();
  beforeAll(async () => {
    await server.start();
    server.answerFrom(table);
  });
  afterAll(() => server.stop());
  return server;
}
