import type { RemoteDeps } from '../../../core/remote_call';
import { settings } from '../../../settings';
import type { PaymentGateway, PaymentResultEvent } from './payment_gateway';
import { PayTabsPaymentGateway } from './paytabs_gateway';

/** A device build without merchant profiles cannot take card payments. */
class UnconfiguredGateway implements PaymentGateway {
  startPaymentWithSavedCards(_configuration: unknown, _order: unknown, onResult: (event: PaymentResultEvent) => void): void {
    onResult({ status: 'error' });
  }
}

/** Devices: the gateway's SDK, when the build carries both merchant profiles. */
export function createPaymentGateway(deps: RemoteDeps): PaymentGateway {
  const { training, participation } = settings.payment;
  return training !== null && participation !== null ? new PayTabsPaymentGateway(deps) : new UnconfiguredGateway();
}
