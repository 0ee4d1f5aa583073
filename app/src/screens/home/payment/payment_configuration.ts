import type { Globals } from '../../../globals';
import type { MerchantProfile } from '../../../settings';
import type { EventsDataDataModel } from '../model/events_model';
import type { PaymentConfiguration } from './payment_gateway';

/** The amount lines of the payment page; an absent sub total or tax stays absent. */
export interface PaymentTotals {
  readonly subTotal: number | undefined;
  readonly tax: number | undefined;
  readonly total: number;
}

type PricedEvent = Pick<EventsDataDataModel, 'price' | 'priceTax' | 'trainingPrice' | 'trainingPriceTax'>;

/**
 * Training: the training price and its tax. Participation: price and tax once per booking
 * paid for (once when no booking is named). Absent values count as 0 in the total.
 */
export function paymentTotals(event: PricedEvent, isTraining: boolean, bookingIds: readonly number[]): PaymentTotals {
  if (isTraining) {
    return {
      subTotal: event.trainingPrice,
      tax: event.trainingPriceTax,
      total: (event.trainingPrice ?? 0) + (event.trainingPriceTax ?? 0),
    };
  }
  const each = (event.price ?? 0) + (event.priceTax ?? 0);
  return { subTotal: event.price, tax: event.priceTax, total: bookingIds.length > 0 ? each * bookingIds.length : each };
}

/** A decimal number with at least one digit after the point (150.0, 157.5); absent: "null". */
export function decimalText(value: number | undefined): string {
  if (value === undefined) return 'null';
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/** An amount as the service and the sandbox gateway take it: two decimals ("210.00"). */
export function amountText(value: number): string {
  return (Math.round(value * 100) / 100).toFixed(2);
}

/**
 * "QV" and six digits: a draw r in [0, 1) scaled by a million and multiplied by ten until
 * it has six digits. A draw of exactly 0 never gets there and gives the smallest number.
 */
export function drawCartId(random: () => number = Math.random): string {
  let x = random() * 1_000_000;
  if (!(x > 0)) x = 100_000;
  while (x < 100_000) x *= 10;
  return `QV${Math.floor(x)}`;
}

export interface PaymentSettings {
  readonly training: MerchantProfile | null;
  readonly participation: MerchantProfile | null;
  readonly merchantName: string;
  readonly billingAddressLine: string;
  readonly applePayMerchantId: string;
}

export interface ConfigurationRequest {
  readonly event: Pick<EventsDataDataModel, 'nameEn' | 'nameAr'>;
  readonly isTraining: boolean;
  readonly amount: number;
  readonly cartId: string;
  readonly member: Pick<Globals, 'userName' | 'email' | 'mobile' | 'languageCode'>;
  readonly settings: PaymentSettings;
  readonly logo: PaymentConfiguration['logo'];
}

/** The gateway's configuration for one payment; its screens stay in English. */
export function buildPaymentConfiguration(request: ConfigurationRequest): PaymentConfiguration {
  const { event, member, settings } = request;
  const profile = (request.isTraining ? settings.training : settings.participation) ?? { profileId: '', clientKey: '' };
  return {
    profileId: profile.profileId,
    serverKey: '',
    clientKey: profile.clientKey,
    amount: request.amount,
    currencyCode: 'AED',
    merchantCountryCode: 'AE',
    merchantName: settings.merchantName,
    screenTitle: 'Pay with Card',
    cartId: request.cartId,
    cartDescription: (member.languageCode === 'ar' ? event.nameAr : event.nameEn) ?? '',
    billingDetails: {
      name: member.userName,
      email: member.email,
      phone: member.mobile,
      addressLine: settings.billingAddressLine,
      countryCode: 'AE',
      city: 'Dubai',
      state: 'Dubai',
      zip: '00000',
    },
    showBillingInfo: false,
    showShippingInfo: false,
    merchantIdentifier: settings.applePayMerchantId,
    languageCode: 'en',
    logo: request.logo,
  };
}
