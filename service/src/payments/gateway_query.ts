import type { PaymentSettings } from './payment_settings.ts';

/** The card gateway could not be asked (network, time-out, an answer that is not a transaction). */
export class GatewayUnreachable extends Error {
  constructor(reason: string) {
    super(`transaction query failed: ${reason}`);
    this.name = 'GatewayUnreachable';
  }
}

const QUERY_TIMEOUT_MS = 15_000;

/**
 * Asks the card gateway's transaction query API about one transaction:
 * POST {origin}/payment/query, header `authorization: <server key>`, JSON {profile_id, tran_ref}.
 * Answers the gateway's record; throws GatewayUnreachable when it cannot be had.
 */
export async function queryTransaction(settings: PaymentSettings, tranRef: string): Promise<Record<string, unknown>> {
  const profile = settings.profileId ?? '';
  let response: Response;
  try {
    response = await fetch(`${settings.apiOrigin}/payment/query`, {
      method: 'POST',
      headers: { authorization: settings.serverKey ?? '', 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ profile_id: /^\d{1,15}$/.test(profile) ? Number(profile) : profile, tran_ref: tranRef }),
      signal: AbortSignal.timeout(QUERY_TIMEOUT_MS),
      redirect: 'error',
    });
  } catch (error) {
    throw new GatewayUnreachable(error instanceof Error ? error.message : String(error));
  }
  if (!response.ok) throw new GatewayUnreachable(`status ${response.status}`);
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw new GatewayUnreachable('answer is not JSON');
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new GatewayUnreachable('answer is not an object');
  return answer as Record<string, unknown>;
}
