/** How card payments are confirmed. */
export interface PaymentSettings {
  /**
   * PAYMENT_MODE: "sandbox" serves the sandbox card page and trusts its signed records;
   * "gateway" has no sandbox page and asks the card gateway about every transaction.
   */
  mode: 'sandbox' | 'gateway';
  /** PAYMENT_PROFILE_ID, PAYMENT_SERVER_KEY, PAYMENT_API_ORIGIN: the gateway's transaction query API. */
  profileId: string | undefined;
  serverKey: string | undefined;
  apiOrigin: string | undefined;
  /** APP_ORIGIN: origin of the web app when it is served from elsewhere; the sandbox page returns only there or to the service. */
  appOrigin: string | undefined;
  /** PAYMENT_START_LIMIT: card payments one member may start per window (default 10). */
  startLimit: number;
  /** PAYMENT_START_WINDOW_MINUTES (default 10). */
  startWindowMinutes: number;
}

/** Whether a listen address only reaches this machine. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Throws when gateway mode lacks what the transaction query needs; checked when the service starts. */
export function assertPaymentSettings(settings: PaymentSettings): void {
  if (settings.mode === 'gateway' && (!settings.profileId || !settings.serverKey || !settings.apiOrigin)) {
    throw new Error(
      'PAYMENT_MODE is "gateway" (the default off a loopback address): set PAYMENT_PROFILE_ID, PAYMENT_SERVER_KEY and PAYMENT_API_ORIGIN, or PAYMENT_MODE=sandbox for development',
    );
  }
}
