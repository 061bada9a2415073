/*
 * Runs an HTTP server on the loopback address, records each request other than a preflight once
 * its body is complete, and lets the current `handler` answer it. `start` must finish before
 * `baseUrl` is usable. Tests may swap `handler` at any time, since it is looked up for each
 * request, and `stop` also ends replies that were never completed.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server received it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type TestHandler = (req: SeenRequest, res: ServerResponse) => void;

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-expose-headers': '*',
};

/** A real local HTTP server for the client's tests; jsdom enforces CORS, so every answer carries the CORS headers. */
export class TestServer {
  readonly seen: SeenRequest[] = [];
  handler: TestHandler = (_req, res) => TestServer.json(res, { errno: 0, errmsg: '成功' });
  private _server: Server | undefined;
  private readonly _open = new Set<ServerResponse>();
  baseUrl = '';

  async start(): Promise<this> {
    this._server = createServer((req, res) => {
      for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
      // Preflights are answered here, so they neither appear in `seen` nor reach the handler, and
      // request counts stay exact.
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      this._open.add(res);
      res.on('close', () => this._open.delete(res));
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
        this.seen.push(seen);
        this.handler(seen, res);
      });
    });
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/`;
    return this;
  }

  async stop(): Promise<void> {
    // `close` calls back only when all connections have ended, so replies left hanging by a
    // handler are destroyed first.
    for (const res of this._open) res.destroy();
    this._server?.closeAllConnections();
    await new Promise<void>((resolve) => (this._server ? this._server.close(() => resolve()) : resolve()));
  }

  /** The last request seen. */
  get last(): SeenRequest {
    const last = this.seen.at(-1);
    if (!last) throw new Error('no request reached the test server');
    return last;
  }

  static json(res: ServerResponse, body: unknown, status = 200): void {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
  }
}
