import { ensureWebBuild } from '../scripts/lib/web_build';

/** The tests drive the exported web build; export it first when it is missing or stale. */
export default function globalSetup(): void {
  ensureWebBuild();
}
