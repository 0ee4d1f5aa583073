import type { ImageSourcePropType } from 'react-native';

/** Billing details handed to the gateway with a payment. */
export interface PaymentBillingDetails {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly addressLine: string;
  readonly countryCode: string;
  readonly city: string;
  readonly state: string;
  readonly zip: string;
}

/** Everything the card gateway is started with. */
export interface PaymentConfiguration {
  readonly profileId: string;
  /** Never held by the app: the service keeps the server keys (empty here). */
  readonly serverKey: string;
  readonly clientKey: string;
  readonly amount: number;
  readonly currencyCode: string;
  readonly merchantCountryCode: string;
  readonly merchantName: string;
  readonly screenTitle: string;
  readonly cartId: string;
  readonly cartDescription: string;
  readonly billingDetails: PaymentBillingDetails;
  readonly showBillingInfo: boolean;
  readonly showShippingInfo: boolean;
  readonly merchantIdentifier: string;
  /** Language of the gateway's own screens. */
  readonly languageCode: string;
  /** Logo on the gateway's screens (used on iOS). */
  readonly logo: ImageSourcePropType;
}

/** What a payment pays for; the service records it when the payment is started there. */
export interface PaymentOrder {
  readonly eventId: number;
  readonly isTraining: boolean;
  readonly bookingIds: readonly number[];
  /** "1" training, "0" participation. */
  readonly bookingType: string;
}

/**
 * One result event of the gateway: "success" with the transaction details, "event" when its
 * payment screen was closed without a result, "error" (with the gateway's own text when it
 * gives one). Other statuses may arrive and are ignored.
 */
export type PaymentResultEvent =
  | { readonly status: 'success'; readonly data: Record<string, unknown> }
  | { readonly status: 'event' }
  | { readonly status: 'error'; readonly message?: string }
  | { readonly status: string };

/** The card gateway: one operation, a saved-cards card payment. */
export interface PaymentGateway {
  startPaymentWithSavedCards(configuration: PaymentConfiguration, order: PaymentOrder, onResult: (event: PaymentResultEvent) => void): void;
}
