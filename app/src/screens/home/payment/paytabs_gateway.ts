import { Image } from 'react-native';
import { isJsonObject } from '../../../core/json';
import type { RemoteDeps } from '../../../core/remote_call';
import { amountText } from './payment_configuration';
import type { PaymentConfiguration, PaymentGateway, PaymentOrder, PaymentResultEvent } from './payment_gateway';
import { startTransaction } from './payment_start';

/** The one operation of the device SDK that is used: its configuration goes over as JSON text. */
export interface PayTabsSdk {
  startPaymentWithSavedCards(configuration: string, support3DS: boolean): Promise<unknown>;
}

function loadSdk(): PayTabsSdk {
  // Loaded on first use: the module reaches for its native part as soon as it is imported.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { RNPaymentSDKLibrary } = require('@paytabs/react-native-paytabs') as { RNPaymentSDKLibrary: PayTabsSdk };
  return RNPaymentSDKLibrary;
}

/** The configuration in the SDK's own member names. */
export function sdkConfiguration(configuration: PaymentConfiguration): Record<string, unknown> {
  const billing = configuration.billingDetails;
  const logo = Image.resolveAssetSource(configuration.logo as Parameters<typeof Image.resolveAssetSource>[0]);
  return {
    profileID: configuration.profileId,
    serverKey: configuration.serverKey,
    clientKey: configuration.clientKey,
    cartID: configuration.cartId,
    currency: configuration.currencyCode,
    amount: configuration.amount,
    cartDescription: configuration.cartDescription,
    languageCode: configuration.languageCode,
    showBillingInfo: configuration.showBillingInfo,
    showShippingInfo: configuration.showShippingInfo,
    forceShippingInfo: false,
    billingDetails: {
      name: billing.name,
      email: billing.email,
      phone: billing.phone,
      addressLine: billing.addressLine,
      city: billing.city,
      state: billing.state,
      countryCode: billing.countryCode,
      zip: billing.zip,
    },
    merchantCountryCode: configuration.merchantCountryCode,
    screenTitle: configuration.screenTitle,
    merchantName: configuration.merchantName,
    merchantIdentifier: configuration.merchantIdentifier,
    theme: { merchantLogo: logo ?? null },
  };
}

/**
 * The SDK names the transaction reference and cart id in its own way; the service reads a
 * transaction record by the gateway's record names (`tran_ref`, `cart_id`), so those are
 * added beside the SDK's own members when missing.
 */
function withRecordNames(details: Record<string, unknown>): Record<string, unknown> {
  const named = { ...details };
  if (named.tran_ref === undefined && typeof details.transactionReference === 'string') named.tran_ref = details.transactionReference;
  if (named.cart_id === undefined && typeof details.cartID === 'string') named.cart_id = details.cartID;
  return named;
}

/** The SDK's answer as a result event: payment details, its cancel notice, or an error. */
export function resultOfSdk(answer: unknown): PaymentResultEvent {
  if (isJsonObject(answer)) {
    if (isJsonObject(answer.PaymentDetails)) return { status: 'success', data: withRecordNames(answer.PaymentDetails) };
    if (answer.Event === 'CancelPayment') return { status: 'event' };
  }
  return { status: 'error' };
}

function errorText(error: unknown): string | undefined {
  // A fault of the app's own side (such as a build without the SDK's native part) is not the gateway's text.
  if (error instanceof TypeError) return undefined;
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (isJsonObject(error) && typeof error.message === 'string' && error.message.trim() !== '') return error.message;
  return undefined;
}

/**
 * The card gateway on devices: the PayTabs SDK's saved-cards payment, once the service has
 * recorded the payment (it marks bookings paid only for payments started there).
 */
export class PayTabsPaymentGateway implements PaymentGateway {
  private sdk: PayTabsSdk | undefined;

  constructor(
    private readonly deps: RemoteDeps,
    sdk?: PayTabsSdk,
  ) {
    this.sdk = sdk;
  }

  startPaymentWithSavedCards(
    configuration: PaymentConfiguration,
    order: PaymentOrder,
    onResult: (event: PaymentResultEvent) => void,
  ): void {
    void startTransaction(this.deps, {
      bookingIds: order.bookingIds,
      cartId: configuration.cartId,
      amount: amountText(configuration.amount),
      currency: configuration.currencyCode,
      description: configuration.cartDescription,
    }).then((started) => {
      if (!started.ok) onResult({ status: 'error', message: started.message });
      else this.pay(configuration, onResult);
    });
  }

  private pay(configuration: PaymentConfiguration, onResult: (event: PaymentResultEvent) => void): void {
    let paying: Promise<unknown>;
    try {
      this.sdk ??= loadSdk();
      paying = this.sdk.startPaymentWithSavedCards(JSON.stringify(sdkConfiguration(configuration)), false);
    } catch (error) {
      onResult({ status: 'error', message: errorText(error) });
      return;
    }
    paying.then(
      (answer) => onResult(resultOfSdk(answer)),
      (error: unknown) => onResult({ status: 'error', message: errorText(error) }),
    );
  }
}
