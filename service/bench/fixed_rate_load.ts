/*
 * An open-loop load at a fixed rate, run in a process of its own (forked by events_bench.ts).
 *
 * Request n is due at start + n / rate: one every millisecond at 1,000 req/s, not a burst
 * per second. It is sent on a free keep-alive connection as soon as it is due; its latency
 * runs from the time it was due, not from when it was written, so a stall of the service
 * (or of this process) counts for every request that fell due during it, as it would for
 * clients that do not wait for each other. The connections are opened before the first
 * request is due; a request that finds none free waits for one, and the wait is counted in
 * its latency and reported.
 *
 * BENCH_RATE_TRACE=file writes every request's due time, latency and lateness there.
 *
 * Protocol (IPC): the parent sends a `FixedRateJob`; this process connects, runs the
 * schedule and answers with a `FixedRateResult`, then exits.
 */
import fs from 'node:fs';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

export interface FixedRateJob {
  /** http://host:port of the service. */
  base: string;
  requests: { path: string; headers: Record<string, string> }[];
  /** Requests per second. */
  rate: number;
  /** Lengths in seconds of the stretches reported separately, run back to back without a gap. */
  phases: number[];
  connections: number;
}

export interface LatencySummary {
  requests: number;
  p50: number;
  p99: number;
  p999: number;
  max: number;
  /** How late requests were written after they fell due (this process's own timer and queue). */
  sendLateP99: number;
  sendLateMax: number;
  /** Requests that found no connection free when due. */
  waitedForConnection: number;
}

export interface FixedRateResult {
  phases: LatencySummary[];
  connectTimeMs: number;
  /** Most requests waiting for a free connection at one time. */
  mostWaiting: number;
  /** Connections opened again after the service closed one. */
  reconnects: number;
  error?: string;
}

/** One keep-alive connection reading HTTP/1.1 answers: sized by content-length or chunked. */
class Connection {
  private buffer: Buffer = Buffer.alloc(0);
  private onAnswer: ((status: number) => void) | null = null;
  private onFail: ((err: Error) => void) | null = null;
  closed = false;

  constructor(readonly socket: net.Socket) {
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
      this.parse();
    });
    const fail = (err: Error) => {
      this.closed = true;
      const reject = this.onFail;
      this.onAnswer = this.onFail = null;
      reject?.(err);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('connection closed by the service')));
  }

  static open(host: string, port: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port }, () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  send(request: Buffer, onAnswer: (status: number) => void, onFail: (err: Error) => void): void {
    this.onAnswer = onAnswer;
    this.onFail = onFail;
    this.socket.write(request);
  }

  /** Consumes one complete answer from the buffer, if there is one. */
  private parse(): void {
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    let total: number;
    if (length) {
      total = end + 4 + Number(length[1]);
    } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      const done = chunkedEnd(this.buffer, end + 4);
      if (done < 0) return;
      total = done;
    } else if (status === 204 || status === 304) {
      total = end + 4;
    } else {
      this.socket.destroy(new Error(`answer without a length (status ${status})`));
      return;
    }
    if (this.buffer.length < total) return;
    this.buffer = this.buffer.subarray(total);
    if (/\r\nconnection:\s*close/i.test(head)) this.socket.destroy();
    const resolve = this.onAnswer;
    this.onAnswer = this.onFail = null;
    resolve?.(status);
  }
}

/** Where a chunked body starting at `from` ends (after its last chunk and trailer), or -1 when incomplete. */
function chunkedEnd(buffer: Buffer, from: number): number {
  let at = from;
  for (;;) {
    const lineEnd = buffer.indexOf('\r\n', at);
    if (lineEnd < 0) return -1;
    const size = parseInt(buffer.subarray(at, lineEnd).toString('latin1'), 16);
    if (size === 0) {
      const trailerEnd = buffer.indexOf('\r\n\r\n', lineEnd);
      return trailerEnd < 0 ? -1 : trailerEnd + 4;
    }
    at = lineEnd + 2 + size + 2;
    if (at > buffer.length) return -1;
  }
}

function quantile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

async function run(job: FixedRateJob): Promise<FixedRateResult> {
  const url = new URL(job.base);
  const port = Number(url.port);
  const requests = job.requests.map(({ path, headers }) =>
    Buffer.from(
      `GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\n` +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        '\r\n',
      'latin1',
    ),
  );
  const connectStart = performance.now();
  const free: Connection[] = await Promise.all(Array.from({ length: job.connections }, () => Connection.open(url.hostname, port)));
  const connectTimeMs = performance.now() - connectStart;

  const interval = 1000 / job.rate;
  const phaseEnds: number[] = [];
  let total = 0;
  for (const seconds of job.phases) phaseEnds.push((total += Math.round(seconds * job.rate)));
  const latency = new Float64Array(total);
  const sendLate = new Float64Array(total);
  const waited = new Uint8Array(total);
  const waiting: number[] = [];
  let mostWaiting = 0;
  let reconnects = 0;
  let next = 0;
  let completed = 0;
  let failure: Error | undefined;
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const start = performance.now() + 5;
  const due = (n: number) => start + n * interval;

  const dispatch = (n: number, connection: Connection) => {
    sendLate[n] = performance.now() - due(n);
    connection.send(
      requests[n % requests.length]!,
      (status) => {
        latency[n] = performance.now() - due(n);
        if (status < 200 || status >= 300) failure ??= new Error(`answer ${status} to ${job.requests[n % requests.length]!.path}`);
        if (++completed === total) finish();
        if (connection.closed) void replace();
        else release(connection);
      },
      (err) => {
        failure ??= err;
        finish();
      },
    );
  };
  const release = (connection: Connection) => {
    const n = waiting.shift();
    if (n === undefined) free.push(connection);
    else dispatch(n, connection);
  };
  // The service closed a connection after an answer: another one takes its place.
  const replace = async () => {
    reconnects++;
    try {
      release(await Connection.open(url.hostname, port));
    } catch (err) {
      failure ??= err as Error;
      finish();
    }
  };
  const tick = () => {
    const now = performance.now();
    while (next < total && due(next) <= now) {
      let connection = free.shift();
      // One the service closed while it was idle is replaced (the request waits for a free one meanwhile).
      while (connection?.closed) {
        void replace();
        connection = free.shift();
      }
      if (connection) dispatch(next, connection);
      else {
        waited[next] = 1;
        waiting.push(next);
        mostWaiting = Math.max(mostWaiting, waiting.length);
      }
      next++;
    }
    if (next >= total || failure) return;
    // Node's timers fire on whole milliseconds and late: the last 2 ms before a request falls
    // due are waited out by turns of the event loop (which still read answers meanwhile).
    const wait = due(next) - performance.now();
    if (wait > 2) setTimeout(tick, wait - 2);
    else setImmediate(tick);
  };
  setTimeout(tick, Math.max(0, start - performance.now()));
  // Answers still missing 30 s after the last was due count as a failure.
  const limit = setTimeout(
    () => {
      failure ??= new Error(`${total - completed} answers missing 30 s after the last request was due`);
      finish();
    },
    due(total) - performance.now() + 30_000,
  );
  await finished;
  clearTimeout(limit);
  for (const connection of free) connection.socket.destroy();
  if (failure) return { phases: [], connectTimeMs, mostWaiting, reconnects, error: failure.message };
  // BENCH_RATE_TRACE=file: each request's due time (ms after the first), latency and lateness, to find when stalls were.
  const traceFile = process.env.BENCH_RATE_TRACE;
  if (traceFile) {
    const rows = Array.from(latency, (ms, n) => `${(n * interval).toFixed(1)},${ms.toFixed(2)},${sendLate[n]!.toFixed(2)}`);
    fs.writeFileSync(traceFile, `due_ms,latency_ms,sent_late_ms\n${rows.join('\n')}\n`);
  }

  const phases: LatencySummary[] = [];
  let from = 0;
  job.phases.forEach((_, i) => {
    const to = phaseEnds[i]!;
    const times = latency.slice(from, to).sort();
    const late = sendLate.slice(from, to).sort();
    let waits = 0;
    for (let n = from; n < to; n++) waits += waited[n]!;
    phases.push({
      requests: to - from,
      p50: quantile(times, 0.5),
      p99: quantile(times, 0.99),
      p999: quantile(times, 0.999),
      max: times[times.length - 1]!,
      sendLateP99: quantile(late, 0.99),
      sendLateMax: late[late.length - 1]!,
      waitedForConnection: waits,
    });
    from = to;
  });
  return { phases, connectTimeMs, mostWaiting, reconnects };
}

process.once('message', (job: FixedRateJob) => {
  run(job).then(
    (result) => process.send!(result, () => process.exit(0)),
    (err: unknown) =>
      process.send!(
        { phases: [], connectTimeMs: 0, mostWaiting: 0, reconnects: 0, error: err instanceof Error ? err.message : String(err) },
        () => process.exit(0),
      ),
  );
});
process.send!('ready');
