/**
 * Brings up Quorvia locally: exports the web build when it is missing or stale, then runs
 * the reference service, which serves the build at / and the API under /api/v1/. The
 * service reads its settings (PORT, HOST, DATA_DIR, DEMO_PASSWORD, …) from this environment
 * and prints its address, the demo login and the outbox last. It logs warnings and errors only,
 * unless LOG_LEVEL asks for more.
 *
 * Run: npm start
 */
import { spawn } from 'node:child_process';
import { distDir, repoRoot } from './lib/repo';
import { serviceCommand } from './lib/service_build';
import { ensureWebBuild } from './lib/web_build';

function main(): void {
  let command: ReturnType<typeof serviceCommand>;
  try {
    ensureWebBuild();
    // Plain JavaScript, built from the sources when they changed: no compiler in the service's memory.
    command = serviceCommand(false);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }

  // One process (no wrapper process), in its own process group, so that
  // Ctrl+C (which npm also passes on) reaches it exactly once: through this process, which
  // then waits for it to stop.
  const env = {
    ...process.env,
    ...command.env,
    // Quiet by default, so the address and the demo login stay the last lines on screen.
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    // The build exported above is the one served.
    WEB_DIR: process.env.WEB_DIR || distDir,
  };
  const service = spawn(command.command, command.args, {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const running = () => service.exitCode === null && service.signalCode === null;
  process.on('exit', () => {
    if (running()) service.kill('SIGTERM');
  });

  let stopping = false;
  const stop = (signal: 'SIGINT' | 'SIGTERM'): void => {
    if (stopping) return;
    stopping = true;
    if (running()) service.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // SIGHUP (the terminal went away) would leave the detached service running: stop it.
  process.on('SIGHUP', () => stop('SIGTERM'));
  // `kill` of the npm process ends npm and its shell without passing the signal on: this
  // process is then handed to another parent, which is the sign to stop the service too.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 250) as unknown as { unref(): void };
  watch.unref();
  service.on('error', (error) => {
    console.error(`Could not start the service: ${error.message}`);
    process.exit(1);
  });
  service.on('exit', (code, signal) => {
    process.exit(code ?? (signal && stopping ? 0 : 1));
  });
}

main();
