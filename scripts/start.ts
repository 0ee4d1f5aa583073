/**
 * Brings up Quorvia locally: exports the web build when it is missing or stale, then runs
 * the reference service, which serves the build at / and the API under /api/v1/. The
 * service reads its settings (PORT, HOST, DATA_DIR, DEMO_PASSWORD, …) from this environment
 * and prints its address and the demo login.
 *
 * Run: npm start
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { repoRoot, serviceEntry, tsxCommand } from './lib/repo';
import { ensureWebBuild } from './lib/web_build';

function main(): void {
  try {
    ensureWebBuild();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  if (!fs.existsSync(serviceEntry)) {
    console.error(`The service entry ${serviceEntry} is missing.`);
    process.exit(1);
  }

  const { command, args } = tsxCommand(serviceEntry);
  // The service runs in its own process group, so that Ctrl+C (which npm also passes on)
  // reaches it exactly once: through this process, which then waits for it to stop.
  const service = spawn(command, args, { cwd: repoRoot, env: process.env, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  process.on('exit', () => {
    if (service.exitCode === null && service.signalCode === null) service.kill('SIGTERM');
  });

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      if (service.exitCode === null && service.signalCode === null) service.kill(signal);
    });
  }
  service.on('error', (error) => {
    console.error(`Could not start the service: ${error.message}`);
    process.exit(1);
  });
  service.on('exit', (code, signal) => {
    process.exit(code ?? (signal && stopping ? 0 : 1));
  });
}

main();
