import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

/** A card transaction as the sandbox gateway reports it. */
export interface TransactionRecord {
  tran_ref: string;
  tran_type: 'Sale';
  cart_id: string;
  cart_description: string;
  cart_currency: string;
  /** Decimal text with two digits after the point, e.g. "157.50". */
  cart_amount: string;
  tran_currency: string;
  tran_total: string;
  payment_result: {
    /** "A" approved, "D" declined. */
    response_status: 'A' | 'D';
    response_code: string;
    response_message: string;
    transaction_time: string;
  };
  payment_info: {
    payment_method: string;
    card_type: string;
    card_scheme: string;
    payment_description: string;
  };
  /** Hex HMAC-SHA256 of the canonical form of every other member. */
  signature: string;
}

/** Deepest nesting of arrays and objects a transaction record may have. */
export const MAX_RECORD_DEPTH = 16;

/** Thrown for a record nested deeper than MAX_RECORD_DEPTH. */
export class RecordTooDeep extends Error {
  constructor() {
    super('transaction record nested too deeply');
    this.name = 'RecordTooDeep';
  }
}

/** Whether `value` nests arrays and objects at most `max` levels deep; iterative, so any input is safe. */
export function withinDepth(value: unknown, max = MAX_RECORD_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= max) return false;
    for (const child of Object.values(item as Record<string, unknown>)) stack.push([child, depth + 1]);
  }
  return true;
}

/** JSON with object keys sorted at every level, so the signed text does not depend on key order. */
export function canonicalJson(value: unknown, depth = 0): string {
  if (depth > MAX_RECORD_DEPTH) throw new RecordTooDeep();
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v, depth + 1)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v, depth + 1)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function signatureOf(record: Record<string, unknown>, secret: string): string {
  const { signature: _ignored, ...rest } = record;
  return createHmac('sha256', secret).update(canonicalJson(rest)).digest('hex');
}

/** Whether the record carries a valid signature made with `secret`. */
export function verifySignature(record: Record<string, unknown>, secret: string): boolean {
  const given = record.signature;
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(signatureOf(record, secret), 'hex'));
}

export const testCards = {
  approve: '4111111111111111',
  decline: '4000000000000002',
};

export interface SandboxCharge {
  cartId: string;
  description: string;
  /** Decimal text, e.g. "157.50". */
  amount: string;
  currency: string;
  approved: boolean;
  declineMessage?: string;
  cardNumber: string;
  now: Date;
}

function reference(): string {
  let digits = '';
  for (let i = 0; i < 12; i++) digits += String(randomInt(10));
  return `TST${digits}`;
}

/** A signed transaction record for a sandbox charge. */
export function sandboxRecord(charge: SandboxCharge, secret: string): TransactionRecord {
  const last4 = charge.cardNumber.slice(-4);
  const unsigned: Omit<TransactionRecord, 'signature'> = {
    tran_ref: reference(),
    tran_type: 'Sale',
    cart_id: charge.cartId,
    cart_description: charge.description,
    cart_currency: charge.currency,
    cart_amount: charge.amount,
    tran_currency: charge.currency,
    tran_total: charge.amount,
    payment_result: {
      response_status: charge.approved ? 'A' : 'D',
      response_code: charge.approved ? `G${String(randomInt(100000, 999999))}` : '51',
      response_message: charge.approved ? 'Authorised' : (charge.declineMessage ?? 'Declined'),
      transaction_time: charge.now.toISOString(),
    },
    payment_info: {
      payment_method: 'Visa',
      card_type: 'Credit',
      card_scheme: 'Visa',
      payment_description: `${charge.cardNumber.slice(0, 4)} ${charge.cardNumber.slice(4, 6)}## #### ${last4}`,
    },
  };
  return { ...unsigned, signature: signatureOf(unsigned, secret) };
}
