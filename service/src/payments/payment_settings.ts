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

function origin(name: string, value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an origin such as https://example.com, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https origin`);
  return url.origin;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !(value >= 1)) throw new Error(`${name} must be a number of at least 1, got "${text}"`);
  return value;
}

export function readPaymentSettings(env: NodeJS.ProcessEnv, host: string): PaymentSettings {
  const raw = env.PAYMENT_MODE?.trim().toLowerCase();
  if (raw && raw !== 'sandbox' && raw !== 'gateway') throw new Error(`PAYMENT_MODE must be "sandbox" or "gateway", got "${raw}"`);
  const mode = (raw as PaymentSettings['mode'] | undefined) ?? (isLoopback(host) ? 'sandbox' : 'gateway');
  const settings: PaymentSettings = {
    mode,
    profileId: env.PAYMENT_PROFILE_ID?.trim() || undefined,
    serverKey: env.PAYMENT_SERVER_KEY?.trim() || undefined,
    apiOrigin: origin('PAYMENT_API_ORIGIN', env.PAYMENT_API_ORIGIN),
    appOrigin: origin('APP_ORIGIN', env.APP_ORIGIN),
    startLimit: Math.floor(positive(env, 'PAYMENT_START_LIMIT', 10)),
    startWindowMinutes: positive(env, 'PAYMENT_START_WINDOW_MINUTES', 10),
  };
  return settings;
}

/** Throws when gateway mode lacks what the transaction query needs; checked when the service starts. */
export function assertPaymentSettings(settings: PaymentSettings): void {
  if (settings.mode === 'gateway' && (!settings.profileId || !settings.serverKey || !settings.apiOrigin)) {
    throw new Error(
      'PAYMENT_MODE is "gateway" (the default off a loopback address): set PAYMENT_PROFILE_ID, PAYMENT_SERVER_KEY and PAYMENT_API_ORIGIN, or PAYMENT_MODE=sandbox for development',
    );
  }
}
