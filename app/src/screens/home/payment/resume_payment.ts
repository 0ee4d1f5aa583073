import { Platform } from 'react-native';
import { navigationRef, push } from '../../../core/navigation';
import { globals } from '../../../globals';
import type { PaymentResultEvent } from './payment_gateway';
import { clearPendingPayment, readPendingPayment, resultFromFragment, type PendingPayment } from './pending_payment';

/** A payment outcome brought back by a full page load, waiting for its payment page. */
export interface ResumedPayment {
  readonly pending: PendingPayment;
  readonly result: PaymentResultEvent;
}

type Taker = { readonly eventId: number; readonly isTraining: boolean; readonly take: (resumed: ResumedPayment) => void };

let waiting: ResumedPayment | null = null;
const takers = new Set<Taker>();

const fits = (taker: Taker, resumed: ResumedPayment) =>
  resumed.pending.eventId === taker.eventId && resumed.pending.isTraining === taker.isTraining;

function handOver(): boolean {
  const resumed = waiting;
  if (resumed === null) return false;
  for (const taker of takers) {
    if (!fits(taker, resumed)) continue;
    waiting = null;
    void clearPendingPayment();
    taker.take(resumed);
    return true;
  }
  return false;
}

/**
 * The payment page of an event asks for the outcome brought back for it; `take` runs once,
 * now or when the outcome arrives. Returns the function that stops waiting.
 */
export function onResumedPayment(eventId: number, isTraining: boolean, take: (resumed: ResumedPayment) => void): () => void {
  const taker = { eventId, isTraining, take };
  takers.add(taker);
  handOver();
  return () => {
    takers.delete(taker);
  };
}

/**
 * On the web the service's gateway page replaces the app and comes back to the address it
 * left from, with the result in the fragment. When a payment is pending, its outcome goes
 * to the payment page of that event, opened when the address did not already open it. A
 * load without a result means the gateway page was left without paying: closing it.
 * Runs once the navigation is ready.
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
  waiting = { pending, result: resultFromFragment(hash, pending) ?? { status: 'event' } };
  if (handOver()) return;
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  const params = route?.name === 'Payment' ? (route.params as { eventId?: number; isTraining?: boolean } | undefined) : undefined;
  // The address opened this payment page already; it takes the outcome when it mounts.
  if (params?.eventId === pending.eventId && params.isTraining === pending.isTraining) return;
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
