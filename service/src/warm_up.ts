import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './app.ts';
import { refreshStatistics } from './db/database.ts';
import { compactingCollection } from './idle_collection.ts';

/** Pages of the events list that members open first, made ready at start. */
const FIRST_PAGES = 10;
/** Rounds over the ready answers, so that the code sending them is compiled before members come. */
const ROUNDS = 25;
/** Connections the rounds are sent over. */
const CONNECTIONS = 10;

/** One GET to the service's own port on this machine, its answer read to the end. */
function get(agent: http.Agent, target: string, port: number, path: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get({ agent, host: target, port, path, headers }, (answer) => {
      answer.resume();
      answer.on('end', resolve);
      answer.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * Answers the routes members open first once through the service itself, against its real
 * database, before it says it is listening: the first pages of the events list in both
 * languages and both compressions (kept until the catalogue changes), the categories and the
 * status; and finishes the work a start leaves for later (the search copy, the statistics). The first members after a start are then served from ready answers and compiled
 * code instead of paying for the reads, the compression and the compiling themselves.
 * `address` is where the service listens: list answers name the address they were asked at.
 */
export async function warmUp(app: FastifyInstance, address: string): Promise<void> {
  // The in-memory copy for filtered lists is built now rather than in steps between the first members' requests.
  await app.searchIndex.current().catch(() => undefined);
  const host = new URL(address).host;
  const first = await app.inject({ method: 'GET', url: `${API_PREFIX}/events/all`, headers: { host } });
  const lastPage = first.statusCode === 200 ? Number((first.json() as { events?: { last_page?: unknown } }).events?.last_page) || 1 : 1;
  const requests: { url: string; headers: Record<string, string> }[] = [{ url: `${API_PREFIX}/application-status`, headers: {} }];
  for (const language of ['en', 'ar']) {
    requests.push({ url: `${API_PREFIX}/category`, headers: { language, 'accept-encoding': 'br' } });
    for (let page = 1; page <= Math.min(FIRST_PAGES, lastPage); page++) {
      for (const encoding of ['br', 'gzip']) {
        requests.push({
          url: `${API_PREFIX}/events/all${page > 1 ? `?page=${page}` : ''}`,
          headers: { language, 'accept-encoding': encoding },
        });
      }
    }
  }
  for (const { url, headers } of requests) {
    const answer = await app.inject({ method: 'GET', url, headers: { host, ...headers } });
    // A start with a broken route still starts; the route answers (and logs) for itself.
    if (answer.statusCode >= 500) {
      app.log.warn({ url, status: answer.statusCode }, 'warm-up request failed');
      return;
    }
  }
  // The same again over real connections, so the path of a request through the sockets and
  // the HTTP parser is compiled too, not only the routes.
  const port = (app.server.address() as AddressInfo | null)?.port;
  if (port === undefined) return;
  // Listening on every address: reached through this machine's own.
  const hostname = new URL(address).hostname.replace(/^\[|\]$/g, '');
  const target = hostname === '0.0.0.0' || hostname === '::' ? '127.0.0.1' : hostname;
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    let next = 0;
    const total = requests.length * ROUNDS;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (next < total) {
          const { url, headers } = requests[next++ % requests.length]!;
          await get(agent, target, port, url, { host, ...headers });
        }
      }),
    );
  } catch (err) {
    app.log.warn({ err }, 'warm-up over connections failed');
  } finally {
    agent.destroy();
  }
  // The planner's statistics of the tables just read are checked now too, not in the first second of load.
  if (app.dbKind === 'sqlite') await refreshStatistics(app.db);
  // The garbage of the start (migrations, the search copy, these answers) goes before members come,
  // in one full collection that also moves what is left together, rather than staying in
  // memory or in a pause under the first load.
  compactingCollection()?.();
}
