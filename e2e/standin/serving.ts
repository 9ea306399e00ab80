// Request plumbing both stand-ins share (the shop API's and the update server's): reading a
// capped body, answering preflights, waits that closing cuts short, one failed request
// answered without taking the server down, and listening on a loopback port.

import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { preflightHeaders } from './cors';

/**
 * The whole body. Past `max` bytes it rejects with `tooLarge()`; with `drain` the rest is read
 * away unused, so an answer can still be sent, otherwise the request is destroyed.
 */
export function readBody(req: IncomingMessage, max: number, tooLarge: () => Error, drain: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > max) {
        reject(tooLarge());
        if (drain) {
          req.removeAllListeners('data');
          req.resume();
        } else {
          req.destroy();
        }
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The 204 answer of a CORS preflight; it allows private-network access when the browser asks for it. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse, privateNetwork = req.headers['access-control-request-private-network'] === 'true'): void {
  res.writeHead(204, { ...preflightHeaders(req.headers.origin, privateNetwork), connection: 'close' });
  res.end();
}

/** Timed waits of a stand-in (test delays, silences); `endAll` lets every pending one go at once. */
export interface Waits {
  sleep(ms: number): Promise<void>;
  endAll(): void;
}

export function waits(): Waits {
  const pending = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  return {
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        if (ms <= 0) return resolve();
        const w = {
          timer: setTimeout(() => {
            pending.delete(w);
            resolve();
          }, ms),
          done: resolve,
        };
        pending.add(w);
      }),
    endAll: () => {
      for (const w of pending) {
        clearTimeout(w.timer);
        w.done();
      }
      pending.clear();
    },
  };
}

/**
 * A request listener over `handle`: what it throws is logged under `name` and answered by
 * `fail` while no head was sent, else the connection is cut.
 */
export function guarded(
  name: string,
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  fail: (req: IncomingMessage, res: ServerResponse) => void,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    handle(req, res).catch((e) => {
      console.error(`${name}: request failed —`, e);
      if (!res.headersSent) fail(req, res);
      else res.destroy();
    });
  };
}

export interface Listening {
  /** scheme://host:port, without a trailing "/". */
  url: string;
  /** Ends the pending waits, then closes the server and every open connection. */
  close(): Promise<void>;
}

/** Starts `server` on `port` (0 = any free one) of `host` (default 127.0.0.1). */
export async function listen(server: HttpServer | HttpsServer, scheme: 'http' | 'https', opts: { port?: number; host?: string }, pending: Waits): Promise<Listening> {
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${scheme}://${shownHost}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        pending.endAll();
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}
