import type { FastifyInstance, FastifyReply } from 'fastify';
import { sandboxRecord, testCards, type TransactionRecord } from './signature.ts';

/*
 * The sandbox card gateway: a card form at /sandbox-pay that the web app opens in a popup,
 * an iframe or the same window. Paying or cancelling ends on a result page that hands a
 * message to the app:
 *   { type: "quorvia-sandbox-pay", status: "success", data: <signed transaction record> }
 *   { type: "quorvia-sandbox-pay", status: "event" }            (closed without paying)
 * by postMessage to window.opener or window.parent (target: the origin of `return`, else
 * the gateway's own origin), or, with no opener or parent, by going to `return` with
 * "#sandbox_pay=" and the URI-encoded message JSON appended.
 */

export const SANDBOX_PATH = '/sandbox-pay';
export const MESSAGE_TYPE = 'quorvia-sandbox-pay';

interface Charge {
  cartId: string;
  amount: string;
  currency: string;
  description: string;
  returnUrl: string | null;
}

const esc = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** JSON that is safe inside a <script> element. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

function readCharge(input: Record<string, unknown>): Charge | string {
  const text = (key: string) => (typeof input[key] === 'string' ? (input[key] as string).trim() : '');
  const cartId = text('cart_id');
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(cartId)) return 'The cart id is missing or not valid.';
  const amount = text('amount');
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) return 'The amount is missing or not valid.';
  const currency = text('currency') || 'AED';
  if (!/^[A-Z]{3}$/.test(currency)) return 'The currency is not valid.';
  let returnUrl: string | null = null;
  const raw = text('return');
  if (raw) {
    try {
      const url = new URL(raw);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'The return address is not valid.';
      url.hash = '';
      returnUrl = url.toString();
    } catch {
      return 'The return address is not valid.';
    }
  }
  return { cartId, amount: Number(amount).toFixed(2), currency, description: text('description').slice(0, 200), returnUrl };
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#eef1f6;margin:0;padding:24px;color:#1d2433}
main{max-width:380px;margin:0 auto;background:#fff;border-radius:14px;padding:22px;box-shadow:0 4px 18px #0002}
h1{font-size:20px;margin:0 0 4px}.amount{font-size:26px;font-weight:700;margin:12px 0}
label{display:block;font-size:13px;margin:12px 0 4px;color:#4a5468}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #c6ccd8;border-radius:8px;font-size:16px}
.row{display:flex;gap:10px}.row>div{flex:1}
button{width:100%;padding:12px;border:0;border-radius:8px;font-size:16px;margin-top:14px;cursor:pointer}
.pay{background:#2a55c9;color:#fff}.cancel{background:#e4e7ee;color:#1d2433}
.error{color:#c62828;margin-top:10px}.hint{font-size:12px;color:#68728a;margin-top:14px}
</style></head><body><main>${body}</main></body></html>`;
}

function formPage(charge: Charge, error?: string): string {
  const hidden = (name: string, value: string | null) =>
    value === null ? '' : `<input type="hidden" name="${name}" value="${esc(value)}">`;
  return page(
    'Pay with Card',
    `<h1>Pay with Card</h1><div>${esc(charge.description)}</div>
<div class="amount" id="amount">${esc(charge.amount)} ${esc(charge.currency)}</div>
<form method="post" action="${SANDBOX_PATH}" autocomplete="off">
${hidden('cart_id', charge.cartId)}${hidden('amount', charge.amount)}${hidden('currency', charge.currency)}
${hidden('description', charge.description)}${hidden('return', charge.returnUrl)}
<label for="card_name">Name on card</label><input id="card_name" name="card_name" autocomplete="off">
<label for="card_number">Card number</label><input id="card_number" name="card_number" inputmode="numeric" placeholder="4111 1111 1111 1111">
<div class="row"><div><label for="expiry">Expiry (MM/YY)</label><input id="expiry" name="expiry" placeholder="12/30"></div>
<div><label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" placeholder="123"></div></div>
${error ? `<div class="error" role="alert">${esc(error)}</div>` : ''}
<button class="pay" type="submit" name="action" value="pay">Pay ${esc(charge.amount)} ${esc(charge.currency)}</button>
<button class="cancel" type="submit" name="action" value="cancel">Cancel</button>
</form>
<div class="hint">Sandbox: card 4111 1111 1111 1111 is approved, 4000 0000 0000 0002 is declined. Any future expiry and any 3-digit CVC.</div>`,
  );
}

function resultPage(
  message: { type: string; status: 'success' | 'event'; data?: TransactionRecord },
  returnUrl: string | null,
  text: string,
): string {
  return page(
    'Payment',
    `<h1 id="result">${esc(text)}</h1><p>You can close this window.</p>
<script type="application/json" id="sandbox-result">${scriptJson(message)}</script>
<script type="application/json" id="sandbox-return">${scriptJson(returnUrl)}</script>
<script>
(function () {
  var message = JSON.parse(document.getElementById('sandbox-result').textContent);
  var ret = JSON.parse(document.getElementById('sandbox-return').textContent);
  var target = ret ? new URL(ret).origin : window.location.origin;
  var host = window.opener || (window.parent !== window ? window.parent : null);
  if (host) { host.postMessage(message, target); if (window.opener) setTimeout(function () { window.close(); }, 300); }
  else if (ret) { window.location.replace(ret + '#sandbox_pay=' + encodeURIComponent(JSON.stringify(message))); }
})();
</script>`,
  );
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

function expiryOk(text: string, now: Date): boolean {
  const m = /^(\d{2})\s*\/\s*(\d{2})$/.exec(text);
  if (!m) return false;
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return false;
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(body);
}

/** The sandbox card gateway's pages, at the root of the server. */
export async function gatewayRoutes(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get(SANDBOX_PATH, async (request, reply) => {
    const charge = readCharge((request.query ?? {}) as Record<string, unknown>);
    if (typeof charge === 'string') return html(reply, 400, page('Payment', `<h1>Payment</h1><div class="error">${esc(charge)}</div>`));
    return html(reply, 200, formPage(charge));
  });

  app.post(SANDBOX_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const charge = readCharge(body);
    if (typeof charge === 'string') return html(reply, 400, page('Payment', `<h1>Payment</h1><div class="error">${esc(charge)}</div>`));
    if (body.action === 'cancel') {
      return html(reply, 200, resultPage({ type: MESSAGE_TYPE, status: 'event' }, charge.returnUrl, 'Payment cancelled'));
    }
    const field = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
    const number = field('card_number').replace(/[\s-]/g, '');
    const now = app.clock?.now() ?? new Date();
    if (!/^\d{12,19}$/.test(number) || !luhn(number)) return html(reply, 422, formPage(charge, 'The card number is not valid.'));
    if (!expiryOk(field('expiry'), now)) return html(reply, 422, formPage(charge, 'The expiry date is not valid.'));
    if (!/^\d{3,4}$/.test(field('cvc'))) return html(reply, 422, formPage(charge, 'The CVC is not valid.'));
    const approved = number === testCards.approve;
    const record = sandboxRecord(
      {
        cartId: charge.cartId,
        description: charge.description,
        amount: charge.amount,
        currency: charge.currency,
        approved,
        declineMessage: number === testCards.decline ? 'Insufficient funds' : 'Card not supported in the sandbox',
        cardNumber: number,
        now,
      },
      app.config.paymentSecret,
    );
    return html(
      reply,
      200,
      resultPage(
        { type: MESSAGE_TYPE, status: 'success', data: record },
        charge.returnUrl,
        approved ? 'Payment approved' : 'Payment declined',
      ),
    );
  });
}
