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
import { localDate } from '../src/domain/event_time.ts';
import { PAGE_SIZE } from '../src/domain/paging.ts';
import type BetterSqlite3 from 'better-sqlite3';

const GENERATED = 5000;
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

/** Adds events shaped like the demo ones: two types, two slots, a three-field form and a link each. */
function generateEvents(sqlite: BetterSqlite3.Database, count: number): void {
  const categories = sqlite.prepare('SELECT id FROM categories ORDER BY id').all() as { id: number }[];
  const kind = (sqlite.prepare('SELECT id FROM kinds ORDER BY id').get() as { id: number }).id;
  const picture = (sqlite.prepare('SELECT id FROM pictures ORDER BY id').get() as { id: number }).id;
  const event = sqlite.prepare(`INSERT INTO events (category_id, kind_id, status, event_type, is_group_event, name_en, name_ar,
    image_id, image_collection_id, icon, event_date, event_time, deadline_date, description_en, description_ar, location,
    price, price_tax, training_price, training_price_tax, requirements_en, requirements_ar)
    VALUES (?, ?, 1, 0, ?, ?, ?, ?, ?, 'category_running.png', ?, '07:00 PM', ?, ?, ?, 'Dubai', ?, ?, 0, 0, 'None', 'لا شيء')`);
  const option = sqlite.prepare('INSERT INTO event_options (event_id, name_en, name_ar, status, sort_order) VALUES (?, ?, ?, 1, ?)');
  const slot = sqlite.prepare('INSERT INTO event_time_slots (event_id, from_time, to_time, capacity, sort_order) VALUES (?, ?, ?, ?, ?)');
  const field = sqlite.prepare(
    'INSERT INTO custom_fields (event_id, input_type, name_en, name_ar, optional_type, options, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const link = sqlite.prepare('INSERT INTO event_links (event_id, url, sort_order) VALUES (?, ?, 0)');
  const today = new Date();
  sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      const date = new Date(today);
      date.setDate(date.getDate() + (i % 400) - 100);
      const deadline = new Date(date);
      deadline.setDate(deadline.getDate() - 2);
      const price = i % 2 ? 100 : 0;
      const id = Number(
        event.run(
          categories[1 + (i % (categories.length - 1))]!.id,
          kind,
          i % 3,
          `Generated event ${i}`,
          `فعالية مولدة ${i}`,
          picture,
          picture,
          localDate(date),
          localDate(deadline),
          `Description of generated event ${i}.`,
          `وصف الفعالية المولدة ${i}.`,
          price,
          price * 0.05,
        ).lastInsertRowid,
      );
      option.run(id, 'Beginner', 'مبتدئ', 0);
      option.run(id, 'Advanced', 'متقدم', 1);
      slot.run(id, '07:00 PM', '08:00 PM', 30, 0);
      slot.run(id, '08:30 PM', '09:30 PM', null, 1);
      field.run(id, 'text', 'Full name', 'الاسم الكامل', 'mandatory', null, 0);
      field.run(id, 'image', 'Photo', 'صورة', 'optional', null, 1);
      field.run(
        id,
        null,
        'Size',
        'المقاس',
        'mandatory',
        JSON.stringify([
          { name_en: 'M', name_ar: 'متوسط' },
          { name_en: 'L', name_ar: 'كبير' },
        ]),
        2,
      );
      link.run(id, `https://www.quorvia.test/events/generated-${i}`);
    }
  })();
}

async function measure(url: string) {
  const result = await autocannon({ url, connections, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-bench-'));
const config = { ...loadConfig({}), dataDir, webDir: path.join(dataDir, 'no-web'), port: 0 };
const app = await buildApp(config, { logger: false });
try {
  generateEvents(app.sqlite, GENERATED);
  app.sqlite.pragma('optimize');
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
