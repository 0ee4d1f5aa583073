/*
 * The service on one database with several instances: events list pages per second and
 * confirmed bookings per second (each booking a different member's, consecutive bookings on
 * different slots), for SQLite with one instance and PostgreSQL with one and with N
 * instances, on the same generated data, in one run.
 *
 * Run: npm run bench:service -- --database postgres [--instances 3]
 * The PostgreSQL database is BENCH_DATABASE_URL's cluster when set (a fresh database is made
 * in it and dropped after), else a private durable cluster started for the run
 * (scripts/pg_cluster.sh). Settings: BENCH_SECONDS (3, a stretch of events pages),
 * BENCH_ROUNDS (5 alternated rounds of them), BENCH_CONNECTIONS (24), BENCH_BOOKING_SECONDS (8),
 * DATABASE_POOL_SIZE (10 per instance).
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/database.ts';
import { copyData } from '../src/db/copy_data.ts';
import { migrate } from '../src/db/migrations.ts';
import { refreshSearchWords } from '../src/domain/event_search.ts';
import { encodePng } from '../src/domain/png.ts';
import { bookingForm, prepareData, type Place } from './bench_data.ts';
import { startService, type RunningService } from './service_process.ts';
import { benchCluster, onCluster } from './bench_cluster.ts';

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const seconds = setting('BENCH_SECONDS', 3);
const rounds = setting('BENCH_ROUNDS', 5);
const connections = setting('BENCH_CONNECTIONS', 24);
const bookingSeconds = setting('BENCH_BOOKING_SECONDS', 8);

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}
const instanceCount = Number(argument('--instances') ?? 3);
if (argument('--database') !== 'postgres' || !Number.isInteger(instanceCount) || instanceCount < 1) {
  throw new Error('usage: npm run bench:service -- --database postgres [--instances N]');
}

interface Setup {
  name: string;
  env: Record<string, string>;
  instances: number;
}

/** Requests per second over all instances at once, each instance with its share of the connections. */
async function spread(
  services: RunningService[],
  options: (base: string) => autocannon.Options,
): Promise<{ rps: number; requests: number; p99: number }> {
  const results = await Promise.all(services.map((s) => autocannon(options(s.base))));
  for (const r of results) {
    if (r.errors > 0 || r.timeouts > 0) throw new Error(`${r.url}: ${r.errors} errors, ${r.timeouts} time-outs`);
  }
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    requests: results.reduce((sum, r) => sum + r.requests.total, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

const data = await prepareData(80_000);
const pgCluster = benchCluster({ durable: true });
const dbName = `quorvia_bench_${randomBytes(4).toString('hex')}`;
const pgUrl = new URL(pgCluster.url);
pgUrl.pathname = `/${dbName}`;
const uploads = path.join(data.dataDir, 'uploads');
try {
  await onCluster(pgCluster.url, `CREATE DATABASE ${dbName}`);
  // The same data on both: the prepared SQLite data directory copied into PostgreSQL.
  const source = openDatabase({ kind: 'sqlite', file: path.join(data.dataDir, 'quorvia.sqlite') }).db;
  const target = openDatabase({ kind: 'postgres', url: pgUrl.toString(), poolSize: 2 }).db;
  // The generated events get their search words before the copy, as a service started on the
  // directory would have given them, so no setup starts by writing them.
  await refreshSearchWords(source);
  await migrate(target);
  await copyData(source, target, { from: uploads, to: uploads });
  await source.destroy();
  await target.destroy();

  const setups: Setup[] = [
    { name: 'SQLite, 1 instance', env: {}, instances: 1 },
    { name: 'PostgreSQL, 1 instance', env: { DATABASE_URL: pgUrl.toString(), UPLOAD_DIR: uploads }, instances: 1 },
    {
      name: `PostgreSQL, ${instanceCount} instances`,
      env: { DATABASE_URL: pgUrl.toString(), UPLOAD_DIR: uploads },
      instances: instanceCount,
    },
  ];
  // Seats taken in turn over the places, so bookings under way are on different slots; each setup books its own share.
  const seats: Place[] = [];
  const most = Math.max(...data.places.map((p) => p.capacity));
  for (let round = 0; round < most; round++) for (const place of data.places) if (round < place.capacity) seats.push(place);
  const share = Math.floor(Math.min(seats.length, data.members.length) / setups.length);
  const signature = encodePng(60, 20, new Uint8Array(60 * 20 * 3).fill(255));
  console.log(
    `${data.places.length} free slots, ${share} bookings available per setup; ${connections} connections in all; PostgreSQL durable (fsync on); pool ${process.env.DATABASE_POOL_SIZE ?? 10} per instance`,
  );
  const table: {
    name: string;
    pages: number;
    pagesP99: number;
    bookings: number;
    bookingsP99: number;
    refused: number;
    loadCpu: number;
  }[] = [];
  const perInstance = (setup: Setup) => Math.max(1, Math.round(connections / setup.instances));

  // Events pages: every setup's instances running at once, measured in alternated rounds, so a
  // change in the machine's other load during the run falls on all setups alike.
  const pages = setups.map(() => ({ requests: 0, p99: 0 }));
  const running: RunningService[][] = [];
  try {
    for (const setup of setups) {
      const services: RunningService[] = [];
      running.push(services);
      for (let i = 0; i < setup.instances; i++) services.push(await startService(data.dataDir, setup.env));
      // Warm: every instance builds its page once.
      for (const s of services) await (await fetch(`${s.base}/api/v1/events/all`)).arrayBuffer();
    }
    for (let round = 0; round < rounds; round++) {
      const order = setups.map((_, i) => (round % 2 === 0 ? i : setups.length - 1 - i));
      for (const i of order) {
        const per = perInstance(setups[i]!);
        const r = await spread(running[i]!, (base) => ({ url: `${base}/api/v1/events/all`, connections: per, duration: seconds }));
        pages[i]!.requests += r.requests;
        pages[i]!.p99 = Math.max(pages[i]!.p99, r.p99);
      }
    }
  } finally {
    await Promise.all(running.flat().map((s) => s.stop()));
  }
  console.log('events pages: done');

  // Bookings: each setup on freshly started instances, one after another.
  for (const [index, setup] of setups.entries()) {
    const services: RunningService[] = [];
    for (let i = 0; i < setup.instances; i++) services.push(await startService(data.dataDir, setup.env));
    try {
      const per = perInstance(setup);
      let next = index * share;
      const last = (index + 1) * share;
      let confirmed = 0;
      let refused = 0;
      // The load generator (this process) must not be what limits: its own CPU time is printed.
      const cpuBefore = process.cpuUsage();
      const booked = await spread(services, (base) => ({
        url: base,
        connections: per,
        duration: bookingSeconds,
        requests: [
          {
            method: 'POST',
            path: '/api/v1/user/booking/event',
            setupRequest: (request) => {
              const i = next++;
              if (i >= last) throw new Error('the benchmark ran out of members or places');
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
      }));
      const cpu = process.cpuUsage(cpuBefore);
      table.push({
        loadCpu: (cpu.user + cpu.system) / 1000 / (bookingSeconds * 1000),
        name: setup.name,
        pages: pages[index]!.requests / (rounds * seconds),
        pagesP99: pages[index]!.p99,
        bookings: confirmed / bookingSeconds,
        bookingsP99: booked.p99,
        refused,
      });
      console.log(`${setup.name}: done`);
    } finally {
      await Promise.all(services.map((s) => s.stop()));
    }
  }
  console.log('\n| setup | events pages/s | p99 ms | confirmed bookings/s | p99 ms | refused | load generator CPU while booking |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const r of table) {
    console.log(
      `| ${r.name} | ${r.pages.toFixed(0)} | ${r.pagesP99} | ${r.bookings.toFixed(0)} | ${r.bookingsP99} | ${r.refused} | ${(r.loadCpu * 100).toFixed(0)}% of a core |`,
    );
  }
  const [sqlite, one, many] = table as [(typeof table)[0], (typeof table)[0], (typeof table)[0]];
  console.log(
    `\nPostgreSQL ${instanceCount} instances / 1: bookings ${(many.bookings / one.bookings).toFixed(2)}× (goal >= 2); ` +
      `PostgreSQL events pages / SQLite: ${(one.pages / sqlite.pages).toFixed(2)}× with 1 instance (goal >= 0.9), ` +
      `${(many.pages / sqlite.pages).toFixed(2)}× with ${instanceCount}`,
  );
} finally {
  await onCluster(pgCluster.url, `DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => undefined);
  pgCluster.stop();
  await data.remove();
}
