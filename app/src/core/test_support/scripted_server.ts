import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedReply {
  readonly status: number;
  /** A JSON value, or a raw text when `raw` is set. */
  readonly body?: unknown;
  readonly raw?: string;
  /** Accept the request but never answer (for time-out tests). */
  readonly hang?: boolean;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Send the first half of the body at once and the rest after this many ms. */
  readonly trickleMs?: number;
}

/**
 * A real local HTTP server for tests of remote data sources: answers each request with the
 * next scripted reply (or the last one again) and records what it received.
 */
export async function startScriptedServer() {
  const requests: SeenRequest[] = [];
  let script: ScriptedReply[] = [];
  let last: ScriptedReply = { status: 200, body: {} };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = script.shift() ?? last;
      last = reply;
      if (reply.hang) return;
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      const send = () => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        if (!reply.trickleMs) {
          res.end(text);
          return;
        }
        const half = Math.floor(text.length / 2);
        res.write(text.slice(0, half));
        setTimeout(() => res.end(text.slice(half)), reply.trickleMs);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    baseURL: `http://127.0.0.1:${port}/api/v1/`,
    requests,
    /** Replaces the script; the last reply is repeated once the script runs out. */
    reply(...replies: ScriptedReply[]) {
      script = [...replies];
      if (replies.length > 0) last = replies[replies.length - 1]!;
    },
    reset() {
      requests.length = 0;
      script = [];
    },
    close(): Promise<void> {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;

/** A connectivity checker answering what the test sets. */
export function fakeConnectivity(online = true) {
  return {
    online,
    async isConnected() {
      return this.online;
    },
  };
}
