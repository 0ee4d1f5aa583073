import { remoteCall, type RemoteDeps } from '../../../core/remote_call';
import { asObject, isJsonObject, optString } from '../../../core/json';
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';
import { amountText } from './payment_configuration';
import type { PaymentConfiguration, PaymentGateway, PaymentOrder, PaymentResultEvent } from './payment_gateway';
import { savePendingPayment, type PendingPayment } from './pending_payment';

/** Where the browser goes and comes back; replaceable in tests. */
export interface PageLocation {
  readonly origin: string;
  readonly pathname: string;
  readonly search: string;
  assign(url: string): void;
}

export interface StartedPayment {
  readonly paymentUrl: string;
}

/**
 * The service's sandbox gateway (web and development). The payment is first started at the
 * service, which records the member, bookings, amount and cart id and answers the address of
 * its card page; the pending payment is saved and that page replaces the app. The page comes
 * back to the address it left from with its result, which `resumePendingPayment` picks up.
 */
export class SandboxPaymentGateway implements PaymentGateway {
  constructor(
    private readonly deps: RemoteDeps,
    private readonly location: PageLocation,
    private readonly save: (payment: PendingPayment) => Promise<void> = savePendingPayment,
  ) {}

  startPaymentWithSavedCards(
    configuration: PaymentConfiguration,
    order: PaymentOrder,
    onResult: (event: PaymentResultEvent) => void,
  ): void {
    void this.start(configuration, order).then((error) => {
      if (error !== undefined) onResult({ status: 'error', message: error });
    });
  }

  /** Leaves for the card page, or answers the failure text. */
  private async start(configuration: PaymentConfiguration, order: PaymentOrder): Promise<string | undefined> {
    const started = await startTransaction(this.deps, {
      bookingIds: order.bookingIds,
      cartId: configuration.cartId,
      amount: amountText(configuration.amount),
      currency: configuration.currencyCode,
      description: configuration.cartDescription,
      // Back to this very address (the payment page's own, where addresses follow the pages).
      returnUrl: `${this.location.origin}${this.location.pathname}${this.location.search}`,
    });
    if (!started.ok) return started.message;
    try {
      await this.save({ ...order, cartId: configuration.cartId });
    } catch {
      return Messages.wrong;
    }
    this.location.assign(started.value.paymentUrl);
    return undefined;
  }
}

export interface StartTransactionRequest {
  readonly bookingIds: readonly number[];
  readonly cartId: string;
  readonly amount: string;
  readonly currency: string;
  readonly description: string;
  readonly returnUrl: string;
}

/** POST user/transaction/start: the card page's address, or the service's refusal. */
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
      return: request.returnUrl,
    },
    clear401: 'keepAddress',
    onSuccess: (_, answer) => {
      const data = asObject(asObject(answer.json()).data, 'data');
      const paymentUrl = optString(data, 'payment_url');
      return paymentUrl !== undefined && isWebAddress(paymentUrl) ? success({ paymentUrl }) : failure(Messages.wrong);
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
