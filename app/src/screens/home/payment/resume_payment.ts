import { Platform } from 'react-native';
import { push } from '../../../core/navigation';
import { globals } from '../../../globals';
import type { PaymentResultEvent } from './payment_gateway';
import { clearPendingPayment, readPendingPayment, resultFromFragment, type PendingPayment } from './pending_payment';

/** A payment outcome brought back by a full page load, waiting for its payment page. */
export interface ResumedPayment {
  readonly pending: PendingPayment;
  readonly result: PaymentResultEvent;
}

let resumed: ResumedPayment | null = null;

/** Hands the waiting outcome to the payment page of its event, once. */
export function takeResumedPayment(eventId: number, isTraining: boolean): ResumedPayment | null {
  const waiting = resumed;
  if (waiting === null || waiting.pending.eventId !== eventId || waiting.pending.isTraining !== isTraining) return null;
  resumed = null;
  return waiting;
}

/**
 * On the web the sandbox gateway's page replaces the app and comes back to it with the
 * result in the address fragment. When a payment is pending, the payment page is opened
 * again to report that result; a load without one means the gateway page was left without
 * paying, which counts as closing it.
 */
export async function resumePendingPayment(): Promise<void> {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { hash, pathname, search } = window.location;
  if (hash.includes('sandbox_pay=')) window.history.replaceState(window.history.state, '', pathname + search);
  const pending = await readPendingPayment();
  if (pending === null) return;
  if (globals.token === '') {
    await clearPendingPayment();
    return;
  }
  resumed = { pending, result: resultFromFragment(hash, pending) ?? { status: 'event' } };
  push('Payment', { eventId: pending.eventId, isTraining: pending.isTraining, bookingIds: [...pending.bookingIds] });
}

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  // Coming back from the gateway page through the back-forward cache restores the old,
  // busy page: load it again so that the pending payment is resumed like any other load.
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    void readPendingPayment().then((pending) => pending !== null && window.location.reload());
  });
}
