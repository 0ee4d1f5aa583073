import { Platform } from 'react-native';

// Deployment settings, fixed at build time. Expo inlines `process.env.EXPO_PUBLIC_*`
// only when written out literally, so each one is read by its full name.

function serviceOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (configured && configured.trim() !== '') return configured.trim();
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

/** Joins an origin and the API prefix with exactly one slash between them. */
export function apiBaseUrl(origin: string): string {
  return `${origin.replace(/\/+$/, '')}/api/v1/`;
}

function storeListingOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_STORE_LISTING_ORIGIN;
  if (configured && configured.trim() !== '') return configured.trim().replace(/\/+$/, '');
  // A web page may read only its own origin (the store sends no CORS headers, the page's
  // policy allows no other), so the web build reads the listing page of the service serving it.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return window.location.origin;
  return 'https://play.google.com';
}

export const settings = {
  /** Service origin, e.g. "https://booking.example.com". */
  serviceOrigin: serviceOrigin(),
  /** Origin of the store listing page that the update prompt reads. */
  storeListingOrigin: storeListingOrigin(),
  get baseUrl(): string {
    return apiBaseUrl(this.serviceOrigin);
  },
  /**
   * Card payment on devices (the gateway's SDK needs both profiles). The server key of each
   * profile never ships in the app: only the service holds it. The web pays through the
   * service's gateway page and needs none of these.
   */
  payment: {
    training: merchantProfile(process.env.EXPO_PUBLIC_PAYTABS_TRAINING_PROFILE_ID, process.env.EXPO_PUBLIC_PAYTABS_TRAINING_CLIENT_KEY),
    participation: merchantProfile(
      process.env.EXPO_PUBLIC_PAYTABS_PARTICIPATION_PROFILE_ID,
      process.env.EXPO_PUBLIC_PAYTABS_PARTICIPATION_CLIENT_KEY,
    ),
    merchantName: text(process.env.EXPO_PUBLIC_MERCHANT_NAME),
    billingAddressLine: text(process.env.EXPO_PUBLIC_BILLING_ADDRESS_LINE),
    applePayMerchantId: text(process.env.EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID),
  },
  // The store listing id is added here, read from its own `process.env.EXPO_PUBLIC_*` name.
};

/** One merchant profile of the card gateway. */
export interface MerchantProfile {
  readonly profileId: string;
  readonly clientKey: string;
}

function text(value: string | undefined): string {
  return value?.trim() ?? '';
}

function merchantProfile(profileId: string | undefined, clientKey: string | undefined): MerchantProfile | null {
  const profile = { profileId: text(profileId), clientKey: text(clientKey) };
  return profile.profileId !== '' && profile.clientKey !== '' ? profile : null;
}
