import type { RemoteDeps } from '../../../core/remote_call';
import type { PaymentGateway } from './payment_gateway';
import { SandboxPaymentGateway } from './sandbox_gateway';

/** The web: the service's gateway page, started at the service. */
export function createPaymentGateway(deps: RemoteDeps): PaymentGateway {
  return new SandboxPaymentGateway(deps, window.location);
}
