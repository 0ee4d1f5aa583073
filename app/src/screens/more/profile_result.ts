import { goBack } from '../../core/navigation';

let waiting: ((result: boolean) => void) | undefined;

/** The More page waits for the profile page's yes/no result (none when closed by back). */
export function awaitProfileResult(onResult: (result: boolean) => void): void {
  waiting = onResult;
}

/** Closes the profile page with a result, handing it to whoever waits for it. */
export function closeProfileWith(result: boolean): void {
  const receiver = waiting;
  waiting = undefined;
  goBack();
  receiver?.(result);
}

/** Closes the profile page without a result. */
export function closeProfile(): void {
  waiting = undefined;
  goBack();
}
