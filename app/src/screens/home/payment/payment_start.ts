import { asObject, isJsonObject, optString } from '../../../core/json';
import { remoteCall, type RemoteDeps } from '../../../core/remote_call';
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';

export interface StartedPayment {
  /** The card page of the payment; none where the device's card SDK takes the payment. */
  readonly paymentUrl: string | null;
}

export interface StartTransactionRequest {
  readonly bookingIds: readonly number[];
  readonly cartId: string;
  readonly amount: string;
  readonly currency: string;
  readonly description: string;
  /** Where the card page comes back to (web only). */
  readonly returnUrl?: string;
}

/**
 * POST user/transaction/start: the service records the member, bookings, amount and cart id
 * of a payment before any gateway takes it, and answers the card page's address (when it
 * hosts one), or its refusal.
 */
export function startTransaction(deps: RemoteDeps, request: StartTransactionRequest): Promise<RemoteResult<StartedPayment>> {
  return remoteCall<undefined, StartedPayment>(deps, {
    method: 'POST',
    path: 'user/transaction/start',
    auth: true,
    body: {
      booking_ids: [...request.bookingIds],
      cart_id: request.cartId,
      amount: request.amount,
      currency: request.currency,
      description: request.description,
      ...(request.returnUrl === undefined ? {} : { return: request.returnUrl }),
    },
    clear401: 'keepAddress',
    onSuccess: (_, answer) => {
      const data = asObject(asObject(answer.json()).data, 'data');
      const paymentUrl = optString(data, 'payment_url');
      if (paymentUrl === undefined) return success({ paymentUrl: null });
      return isWebAddress(paymentUrl) ? success({ paymentUrl }) : failure(Messages.wrong);
    },
    onOther: (_, answer) => {
      const json = answer.json();
      return failure((isJsonObject(json) ? optString(json, 'message') : undefined) ?? Messages.unknown);
    },
  });
}

/** Only an http(s) address may replace the app. */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
