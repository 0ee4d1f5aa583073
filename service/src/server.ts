import { buildApp, API_PREFIX } from './app.ts';
import { DEFAULT_DEMO_PASSWORD, loadConfig } from './config.ts';
import { DEMO_EMAIL } from './db/seed_auth.ts';
import { outboxDir } from './mail/mailer.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config, { logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  const address = await app.listen({ port: config.port, host: config.host });
  const lines = [
    `Quorvia booking service listening on ${address}`,
    `API base: ${address}${API_PREFIX}/`,
    `Data directory: ${config.dataDir}`,
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `Demo login: ${DEMO_EMAIL} / ${DEFAULT_DEMO_PASSWORD}`
      : `Demo login: ${DEMO_EMAIL} with the password from the DEMO_PASSWORD setting`,
    config.smtpUrl ? 'Mail: sent over SMTP (SMTP_URL)' : `Mail outbox (no SMTP_URL set): ${outboxDir(config)}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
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

main().catch((err) => {
  process.stderr.write(`Could not start the service: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
