/*
 * Starts the service and shuts it down on a signal. Startup runs in a fixed order: load the
 * settings, refuse unfit ones, build the app, listen, warm up, then print where things are. The
 * setting checks come before the app is built, so a refused configuration never opens a port.
 * SIGINT and SIGTERM share one shutdown path that marks the app as draining before closing it. A
 * startup failure ends the process with exit code 1.
 */
import { buildApp, API_PREFIX } from './app.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_PAYMENT_SECRET, loadConfig, type Config } from './config.ts';
import { DEMO_EMAIL } from './db/seed_auth.ts';
import { outboxDir } from './mail/mailer.ts';
import { collectWhenIdle } from './idle_collection.ts';
import { warmUp } from './warm_up.ts';

/** True for addresses that only this machine can reach. */
function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '::ffff:127.0.0.1';
}

/** The settings still at their public defaults, which must be set before others can reach the service. */
function defaultSecrets(config: Config): string[] {
  const names: string[] = [];
  if (config.demoPassword === DEFAULT_DEMO_PASSWORD) names.push('DEMO_PASSWORD');
  if (config.paymentSecret === DEFAULT_PAYMENT_SECRET) names.push('PAYMENT_SECRET');
  return names;
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Public defaults are tolerated on a loopback address, so local development needs no setup; on
  // any other host a single remaining default stops the start.
  const exposed = isLoopback(config.host) ? [] : defaultSecrets(config);
  if (exposed.length > 0) {
    throw new Error(
      `HOST=${config.host} can be reached from other machines, but ${exposed.join(' and ')} ` +
        `${exposed.length > 1 ? 'are' : 'is'} still at the public default. Set ${exposed.join(' and ')} to your own ` +
        'secret values (or listen on 127.0.0.1).',
    );
  }
  if (config.databaseUrl && !config.uploadDir) {
    throw new Error(
      'DATABASE_URL is set: set UPLOAD_DIR too, to the folder every instance on this database shares for uploaded files ' +
        '(for a single instance it may be DATA_DIR/uploads).',
    );
  }
  const app = await buildApp(config, { logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  const address = await app.listen({ port: config.port, host: config.host });
  // Must follow `listen`, because it needs the address the server was actually bound to.
  await warmUp(app, address);
  const stopIdleCollection = collectWhenIdle();
  const lines = [
    `Quorvia booking service listening on ${address}`,
    `API base: ${address}${API_PREFIX}/`,
    config.databaseUrl ? `Database: PostgreSQL at ${databaseHost(config.databaseUrl)}` : `Data directory: ${config.dataDir}`,
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `Demo login: ${DEMO_EMAIL} / ${DEFAULT_DEMO_PASSWORD}`
      : `Demo login: ${DEMO_EMAIL} with the password from the DEMO_PASSWORD setting`,
    config.smtpUrl ? 'Mail: sent over SMTP (SMTP_URL)' : `Mail outbox (no SMTP_URL set): ${outboxDir(config)}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');

  let closing = false;
  // Stops taking connections, lets the requests under way finish (the readiness route answers
  // 503 meanwhile, so a load balancer stops sending), then closes the database pool.
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so `close` is not started twice.
    if (closing) return;
    closing = true;
    // Set before `close` begins, so the readiness route already reports closing while open
    // requests finish.
    app.draining = true;
    stopIdleCollection();
    app.log.info(`${signal} received, closing`);
    // The process exits only after closing has settled: code 0 on success, 1 when closing failed,
    // with the error logged first.
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** Host and database of a PostgreSQL address, without the user or password. */
function databaseHost(url: string): string {
  const parsed = new URL(url);
  return `${parsed.host}${parsed.pathname}`;
}

main().catch((err) => {
  // Written straight to stderr because a failure may come before the app and its logger exist.
  process.stderr.write(`Could not start the service: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
