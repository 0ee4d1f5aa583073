/*
 * The service benchmark. The service runs as `npm start` runs it, in a process of its own;
 * the load generator runs here. Every figure is printed beside its reference from the same run:
 *
 *   events     events list pages against the trivial route (application-status), alternated;
 *              p99 at a fixed rate in the first seconds after start and warm
 *   bookings   confirmed bookings per second for distinct members, beside the trivial route
 *   footprint  resident memory idle and over many mixed requests, beside a bare Fastify server
 *
 * Run: npm run bench:service [-- --part events,bookings,footprint]
 *      npm run bench:service -- --database postgres [--instances N]   (bench/instances_bench.ts)
 * Settings: BENCH_SECONDS (per measured stretch, 5), BENCH_CONNECTIONS (10), BENCH_ROUNDS (3),
 *           BENCH_RATE (1000 req/s), BENCH_RATE_CONNECTIONS (200), BENCH_BOOKING_CLIENTS (50), BENCH_BOOKING_SECONDS (10),
 *           BENCH_FOOTPRINT_REQUESTS (300000).
 */
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { PAGE_SIZE } from '../src/domain/paging.ts';
import { encodePng } from '../src/domain/png.ts';
import type { FixedRateJob, FixedRateResult } from './fixed_rate_load.ts';
import { bookingForm, prepareData, type BenchData, type Place } from './bench_data.ts';
import { rssMbOf, startService, stopChild, type RunningService } from './service_process.ts';

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const seconds = setting('BENCH_SECONDS', 5);
const connections = setting('BENCH_CONNECTIONS', 10);
const rounds = setting('BENCH_ROUNDS', 3);
const rate = setting('BENCH_RATE', 1000);
const rateConnections = setting('BENCH_RATE_CONNECTIONS', 200);
const bookingClients = setting('BENCH_BOOKING_CLIENTS', 50);
const bookingSeconds = setting('BENCH_BOOKING_SECONDS', 10);
const footprintRequests = setting('BENCH_FOOTPRINT_REQUESTS', 300_000);

const PARTS = ['events', 'bookings', 'footprint'] as const;
type Part = (typeof PARTS)[number];

function chosenParts(argv: string[]): Part[] {
  const at = argv.indexOf('--part');
  if (at < 0) return [...PARTS];
  const names = (argv[at + 1] ?? '').split(',').filter(Boolean);
  for (const name of names) if (!PARTS.includes(name as Part)) throw new Error(`unknown part "${name}" (${PARTS.join(', ')})`);
  return names as Part[];
}

interface Load {
  rps: number;
  p99: number;
  requests: number;
}

async function load(options: autocannon.Options): Promise<Load & { result: autocannon.Result }> {
  const result = await autocannon(options);
  if (result.errors > 0 || result.timeouts > 0) throw new Error(`${options.url}: ${result.errors} errors, ${result.timeouts} time-outs`);
  if (result.non2xx > 0) throw new Error(`${options.url}: ${result.non2xx} answers other than 2xx`);
  return { rps: result.requests.average, p99: result.latency.p99, requests: result.requests.total, result };
}

const fixed = (n: number, digits = 0) => n.toFixed(digits);
const line = (label: string, text: string) => console.log(`${label.padEnd(34)} ${text}`);

/** Events pages against the trivial route, alternated; then p99 at a fixed rate on a fresh service. */
async function eventsPart(data: BenchData): Promise<void> {
  console.log(`\n== events pages (${connections} connections, ${seconds} s a stretch, ${rounds} rounds alternated, brotli accepted)`);
  const service = await startService(data.dataDir);
  try {
    const { base } = service;
    const total = (await (await fetch(`${base}/api/v1/events/all`)).json()).events.total as number;
    const middle = Math.max(1, Math.round(Math.ceil(total / PAGE_SIZE) / 2));
    const routes: [string, string][] = [
      ['application-status (trivial)', `${base}/api/v1/application-status`],
      ['events/all page 1', `${base}/api/v1/events/all`],
      [`events/all page ${middle}`, `${base}/api/v1/events/all?page=${middle}`],
    ];
    // Clients take compressed answers, as browsers and the app's HTTP client do (the trivial
    // route's answer is below the size that is compressed).
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    // Warm-up: every route answered once at load before anything counts.
    for (const [, url] of routes) await load({ url, connections, duration: 1, headers });
    const sums = routes.map(() => ({ requests: 0, p99: 0 }));
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? routes.map((_, i) => i) : routes.map((_, i) => routes.length - 1 - i);
      for (const i of order) {
        const r = await load({ url: routes[i]![1], connections, duration: seconds, headers });
        sums[i]!.requests += r.requests;
        sums[i]!.p99 = Math.max(sums[i]!.p99, r.p99);
      }
    }
    console.log(`${total} events in the list`);
    const trivial = sums[0]!.requests;
    routes.forEach(([name], i) => {
      const rps = sums[i]!.requests / (rounds * seconds);
      line(
        name,
        `${fixed(rps).padStart(7)} req/s   ratio ${fixed(sums[i]!.requests / trivial, 2)} (goal >= 0.90)   worst p99 ${sums[i]!.p99} ms`,
      );
    });
  } finally {
    await service.stop();
  }

  // The first seconds after start, then warm, at a fixed rate over a spread of pages and both
  // languages. The load runs open loop in a process of its own (fixed_rate_load.ts), started
  // before the service so that the first request is due as soon as the service listens.
  const generator = fork(fileURLToPath(new URL('./fixed_rate_load.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      generator.once('message', () => resolve());
      generator.once('exit', (code) => reject(new Error(`the load generator stopped (exit code ${code})`)));
    });
    const fresh = await startService(data.dataDir);
    try {
      const job: FixedRateJob = {
        base: fresh.base,
        requests: Array.from({ length: 40 }, (_, i) => ({
          path: `/api/v1/events/all?page=${1 + (i % 20)}`,
          headers: { language: i < 20 ? 'en' : 'ar', 'accept-encoding': 'gzip, br' },
        })),
        rate,
        phases: [10, 10],
        connections: rateConnections,
      };
      const result = await new Promise<FixedRateResult>((resolve) => {
        generator.once('message', (m) => resolve(m as FixedRateResult));
        generator.send(job);
      });
      if (result.error) throw new Error(`fixed-rate load: ${result.error}`);
      console.log(
        `fixed rate: one request due every ${fixed(1000 / rate, 2)} ms over ${rateConnections} connections (open loop, ` +
          `latency from the time each was due); connected in ${fixed(result.connectTimeMs, 1)} ms`,
      );
      ['first 10 s after start', 'warm (next 10 s)'].forEach((phase, i) => {
        const r = result.phases[i]!;
        line(
          `events pages at ${rate} req/s, ${phase}`,
          `p99 ${fixed(r.p99, 1)} ms (goal < 10 ms)   max ${fixed(r.max, 1)} ms   p50 ${fixed(r.p50, 1)}   p99.9 ${fixed(r.p999, 1)}   ` +
            `${r.requests} requests`,
        );
        line(
          '',
          `sent late p99 ${fixed(r.sendLateP99, 2)} ms, max ${fixed(r.sendLateMax, 1)} ms   waited for a free connection: ${r.waitedForConnection}`,
        );
      });
      if (result.mostWaiting > 0 || result.reconnects > 0)
        console.log(`(up to ${result.mostWaiting} requests waited for a free connection at once; ${result.reconnects} reconnects)`);
    } finally {
      await fresh.stop();
    }
  } finally {
    await stopChild(generator);
  }
}

/** Confirmed bookings per second for distinct members, with the trivial route measured in the same run. */
async function bookingsPart(data: BenchData): Promise<void> {
  console.log(`\n== bookings (${bookingClients} clients, ${bookingSeconds} s, each booking a different member's)`);
  const service = await startService(data.dataDir);
  try {
    const trivial = await load({ url: `${service.base}/api/v1/application-status`, connections: bookingClients, duration: bookingSeconds });
    // Each place (an event's slot) takes up to its capacity, one member each.
    const seats: Place[] = data.places.flatMap((place) => Array.from({ length: place.capacity }, () => place));
    const signature = encodePng(60, 20, new Uint8Array(60 * 20 * 3).fill(255));
    let next = 0;
    let confirmed = 0;
    let refused = 0;
    const r = await load({
      url: service.base,
      connections: bookingClients,
      duration: bookingSeconds,
      requests: [
        {
          method: 'POST',
          path: '/api/v1/user/booking/event',
          setupRequest: (request) => {
            const i = next++;
            if (i >= seats.length || i >= data.members.length) throw new Error('the benchmark ran out of members or places');
            const form = bookingForm(seats[i]!, signature);
            return {
              ...request,
              body: form.body,
              headers: { authorization: `Bearer ${data.members[i]!.token}`, 'content-type': form.contentType },
            };
          },
          onResponse: (status, body) => {
            if (status === 200 && body.includes('"booking_id"')) confirmed++;
            else refused++;
          },
        },
      ],
    });
    const perSecond = confirmed / bookingSeconds;
    line('application-status (trivial)', `${fixed(trivial.rps).padStart(7)} req/s   p99 ${trivial.p99} ms`);
    line(
      'confirmed bookings',
      `${fixed(perSecond).padStart(7)} /s (goal >= 1000)   p99 ${r.p99} ms (goal <= 100)   ratio to trivial ${fixed(perSecond / trivial.rps, 3)}   refused ${refused}`,
    );
  } finally {
    await service.stop();
  }
}

/** A bare Fastify server answering one route: the floor of any Fastify service's memory. */
const BARE_FASTIFY = `
  const fastify = require('fastify')({ logger: false });
  fastify.get('/', async () => ({ ok: true }));
  fastify.listen({ host: '127.0.0.1', port: 0 }).then((address) => process.send(address));
`;

/** Resident memory idle and along `footprintRequests` mixed requests, beside a bare Fastify server. */
async function footprintPart(data: BenchData): Promise<void> {
  console.log(`\n== footprint (resident memory, MB)`);
  const bare = spawn(process.execPath, ['-e', BARE_FASTIFY], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const bareBase = await new Promise<string>((resolve) => bare.once('message', (m) => resolve(String(m))));
  await load({ url: bareBase, connections, amount: 20_000 });
  await idle();
  const bareRss = rssMbOf(bare.pid!);
  await stopChild(bare);

  // Served as `npm start` serves it: with the web build when one was exported.
  const distDir = process.env.WEB_BUILD_DIR
    ? path.resolve(process.env.WEB_BUILD_DIR)
    : fileURLToPath(new URL('../../app/dist', import.meta.url));
  const web = fs.existsSync(path.join(distDir, 'index.html'));
  const service: RunningService = await startService(data.dataDir, web ? { WEB_DIR: distDir } : {});
  try {
    if (!web) console.log(`(no web build in ${distDir}: the service runs without one)`);
    await idle();
    const startRss = service.rssMb();
    line('bare Fastify, after 20k requests', fixed(bareRss, 1));
    line('service idle after start', `${fixed(startRss, 1)} (goal <= 120)`);
    const member = data.members[data.members.length - 1]!;
    const auth = { authorization: `Bearer ${member.token}` };
    const mixed = [
      { method: 'GET' as const, path: '/api/v1/application-status' },
      { method: 'GET' as const, path: '/api/v1/events/all', headers: { 'accept-encoding': 'br' } },
      { method: 'GET' as const, path: '/api/v1/events/all?page=7', headers: { language: 'ar', 'accept-encoding': 'gzip' } },
      { method: 'GET' as const, path: '/api/v1/category' },
      { method: 'GET' as const, path: '/api/v1/emirates' },
      { method: 'GET' as const, path: '/api/v1/user/profile', headers: auth },
      { method: 'GET' as const, path: '/api/v1/user/booking/future', headers: auth },
      { method: 'GET' as const, path: '/api/v1/course/all' },
      { method: 'GET' as const, path: '/api/v1/no-such-route' },
      ...(web ? [{ method: 'GET' as const, path: '/', headers: { 'accept-encoding': 'br' } }] : []),
    ];
    const step = Math.max(1, Math.round(footprintRequests / 6));
    const samples: number[] = [];
    for (let done = 0; done < footprintRequests; done += step) {
      const result = await autocannon({
        url: service.base,
        connections,
        amount: Math.min(step, footprintRequests - done),
        requests: mixed,
      });
      if (result.errors > 0) throw new Error(`mixed load: ${result.errors} errors`);
      samples.push(service.rssMb());
    }
    await idle();
    const endRss = service.rssMb();
    line(`along ${footprintRequests} mixed requests`, samples.map((s) => fixed(s, 0)).join(' → '));
    line('service idle afterwards', `${fixed(endRss, 1)} (goal <= 120; growth ${fixed(endRss - startRss, 1)})`);
  } finally {
    await service.stop();
  }
}

/**
 * Lets the service settle before its memory is read: V8 gives memory back only after some
 * seconds without work (its memory reducer), as a service between busy spells has.
 */
const idle = () => new Promise((resolve) => setTimeout(resolve, 12_000));

// With --database the several-instances benchmark runs instead (bench/instances_bench.ts).
if (process.argv.includes('--database')) {
  await import('./instances_bench.ts');
  process.exit(0);
}
const parts = chosenParts(process.argv.slice(2));
const bookingLoad = parts.includes('bookings') ? Math.max(20_000, bookingClients * bookingSeconds * 80) : 0;
const data = await prepareData(bookingLoad + 10);
try {
  for (const part of parts) {
    if (part === 'events') await eventsPart(data);
    if (part === 'bookings') await bookingsPart(data);
    if (part === 'footprint') await footprintPart(data);
  }
} finally {
  await data.remove();
}
