/*
 * Throughput of the events list against a trivial route of the same server:
 * demo data plus 5,000 generated events, on a temporary data directory.
 * Run with `npm run bench:service` (settings: BENCH_SECONDS, BENCH_CONNECTIONS).
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { generateEvents } from './generate_events.ts';
import { PAGE_SIZE } from '../src/domain/paging.ts';

const GENERATED = 5000;
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

async function measure(url: string) {
  const result = await autocannon({ url, connections, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-bench-'));
const config = { ...loadConfig({}), dataDir, webDir: path.join(dataDir, 'no-web'), port: 0 };
const app = await buildApp(config, { logger: false });
try {
  await generateEvents(app.db, GENERATED);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const total = (await (await fetch(`${base}/api/v1/events/all`)).json()).events.total as number;
  const middle = Math.max(1, Math.round(Math.ceil(total / PAGE_SIZE) / 2));
  console.log(`${total} events in the list, ${connections} connections, ${seconds} s per route`);

  const routes: [string, string][] = [
    ['application-status (trivial)', `${base}/api/v1/application-status`],
    ['events/all page 1', `${base}/api/v1/events/all`],
    [`events/all page ${middle}`, `${base}/api/v1/events/all?page=${middle}`],
  ];
  const results = [];
  for (const [name, url] of routes) results.push({ name, ...(await measure(url)) });
  // Pages not answered before are built from the database (no reuse): sequential average.
  const cold = Array.from({ length: 60 }, (_, i) => i + 2).filter((p) => p !== middle);
  const started = performance.now();
  for (const p of cold) await (await fetch(`${base}/api/v1/events/all?page=${p}`)).arrayBuffer();
  const coldMs = (performance.now() - started) / cold.length;
  const trivial = results[0]!.rps;
  for (const r of results) {
    console.log(`${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s   ratio ${(r.rps / trivial).toFixed(2)}   p99 ${r.p99} ms`);
  }
  console.log(`first answer of a page (built from the database): ${coldMs.toFixed(2)} ms on average over ${cold.length} pages`);
} finally {
  await app.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
