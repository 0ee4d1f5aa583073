import AsyncStorage from '@react-native-async-storage/async-storage';
import { isJsonObject } from '../../../core/json';
import type { PaymentOrder, PaymentResultEvent } from './payment_gateway';

/**
 * A payment handed to a gateway page that replaces the app (the web sandbox): what it pays
 * for and its cart id, kept in the preferences until its outcome has been handled, so that
 * the app loaded again on the way back still reports it for the right bookings.
 */
export interface PendingPayment extends PaymentOrder {
  readonly cartId: string;
}

export const PENDING_PAYMENT_KEY = 'key_PendingPayment';

export async function savePendingPayment(payment: PendingPayment): Promise<void> {
  await AsyncStorage.setItem(PENDING_PAYMENT_KEY, JSON.stringify(payment));
}

export async function clearPendingPayment(): Promise<void> {
  await AsyncStorage.removeItem(PENDING_PAYMENT_KEY).catch(() => undefined);
}

export async function readPendingPayment(): Promise<PendingPayment | null> {
  let stored: string | null;
  try {
    stored = await AsyncStorage.getItem(PENDING_PAYMENT_KEY);
  } catch {
    return null;
  }
  return stored === null ? null : decodePendingPayment(stored);
}

export function decodePendingPayment(text: string): PendingPayment | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { eventId, isTraining, bookingIds, bookingType, cartId } = value;
  const ids = Array.isArray(bookingIds) && bookingIds.every((id) => Number.isInteger(id)) ? (bookingIds as number[]) : null;
  if (!Number.isInteger(eventId) || typeof isTraining !== 'boolean' || ids === null) return null;
  if (typeof bookingType !== 'string' || typeof cartId !== 'string') return null;
  return { eventId: eventId as number, isTraining, bookingIds: ids, bookingType, cartId };
}

export const SANDBOX_MESSAGE_TYPE = 'quorvia-sandbox-pay';
const HASH_KEY = 'sandbox_pay=';

/**
 * The gateway's result carried in the address fragment on the way back ("#sandbox_pay=" and
 * the URI-encoded message). `undefined`: no result in the fragment. A result whose record is
 * for another cart than the pending payment's is reported as an error.
 */
export function resultFromFragment(hash: string, pending: PendingPayment): PaymentResultEvent | undefined {
  const at = hash.indexOf(HASH_KEY);
  if (at < 0) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(decodeURIComponent(hash.slice(at + HASH_KEY.length).split('&')[0] ?? ''));
  } catch {
    return { status: 'error' };
  }
  return resultFromMessage(message, pending) ?? { status: 'error' };
}

/** A sandbox message as a gateway result event; `undefined` when it is not one. */
export function resultFromMessage(message: unknown, pending: PendingPayment): PaymentResultEvent | undefined {
  if (!isJsonObject(message) || message.type !== SANDBOX_MESSAGE_TYPE) return undefined;
  if (message.status === 'event') return { status: 'event' };
  if (message.status === 'success' && isJsonObject(message.data)) {
    if (message.data.cart_id !== pending.cartId) return { status: 'error' };
    return { status: 'success', data: message.data };
  }
  return undefined;
}
