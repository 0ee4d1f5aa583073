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
  return configured && configured.trim() !== '' ? configured.trim().replace(/\/+$/, '') : 'https://play.google.com';
}

export const settings = {
  /** Service origin, e.g. "https://booking.example.com". */
  serviceOrigin: serviceOrigin(),
  /** Origin of the store listing page that the update prompt reads. */
  storeListingOrigin: storeListingOrigin(),
  get baseUrl(): string {
    return apiBaseUrl(this.serviceOrigin);
  },
  // Payment and store-listing settings (merchant profiles, merchant name, Apple Pay
  // merchant id, billing address line, store listing id) are added here, each read from
  // its own `process.env.EXPO_PUBLIC_*` name.
};
