import { reloadAppAsync } from 'expo';

/** Starts the app afresh (a new layout direction only applies to a fresh start on devices). */
export function reloadApp(reason: string): Promise<void> {
  return reloadAppAsync(reason);
}
