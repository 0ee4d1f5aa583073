import type { RemoteDeps } from '../../../core/remote_call';
import { Messages } from '../../../core/remote_result';
import { globals } from '../../../globals';
import { amountText } from './payment_configuration';
import type { PaymentConfiguration, PaymentGateway, PaymentOrder, PaymentResultEvent } from './payment_gateway';
import { startTransaction } from './payment_start';
import { savePendingPayment, type PendingPayment } from './pending_payment';

/** Where the browser goes and comes back; replaceable in tests. */
export interface PageLocation {
  readonly origin: string;
  readonly pathname: string;
  readonly search: string;
  assign(url: string): void;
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
    const { paymentUrl } = started.value;
    if (paymentUrl === null) return Messages.wrong;
    try {
      await this.save({ ...order, cartId: configuration.cartId });
    } catch {
      return Messages.wrong;
    }
    this.location.assign(inLanguage(paymentUrl));
    return undefined;
  }
}

/** The card page in the member's language: the address's `lang` set to the app's. */
function inLanguage(paymentUrl: string): string {
  try {
    const url = new URL(paymentUrl);
    url.searchParams.set('lang', globals.languageCode);
    return url.toString();
  } catch {
    return paymentUrl;
  }
}
