import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sandboxRecord, testCards, type TransactionRecord } from './signature.ts';
import { noteIssuedReference, startedPayment } from './transactions.ts';

/*
 * The sandbox card gateway (PAYMENT_MODE=sandbox only): a card form at
 * /sandbox-pay?cart_id=<cart id>&token=<token> for a payment the member started with
 * POST /api/v1/user/transaction/start, which answers this address. The page shows the
 * started amount; the web app opens it in a popup, an iframe or the same window. Paying or
 * cancelling ends on a result page that hands a message to the app:
 *   { type: "quorvia-sandbox-pay", status: "success", data: <signed transaction record> }
 *   { type: "quorvia-sandbox-pay", status: "event" }            (closed without paying)
 * by postMessage to window.opener or window.parent (target: the origin of `return`, else
 * the gateway's own origin), or, with no opener or parent, by going to `return` with
 * "#sandbox_pay=" and the URI-encoded message JSON appended.
 */

export const SANDBOX_PATH = '/sandbox-pay';
export const MESSAGE_TYPE = 'quorvia-sandbox-pay';

interface Charge {
  startId: number;
  cartId: string;
  token: string;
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

const notStarted = 'This payment was not started, or it is already complete.';

/** The started payment named by the page's cart id and token; a text when there is none. */
async function readCharge(app: FastifyInstance, input: Record<string, unknown>): Promise<Charge | string> {
  const text = (key: string) => (typeof input[key] === 'string' ? (input[key] as string).trim() : '');
  const cartId = text('cart_id');
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(cartId)) return 'The cart id is missing or not valid.';
  const token = text('token');
  const start = await startedPayment(app.db, cartId, token);
  if (!start) return notStarted;
  return {
    startId: start.id,
    cartId,
    token,
    amount: start.amount,
    currency: start.currency,
    description: start.description,
    returnUrl: start.return_url,
  };
}

function page(nonce: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style nonce="${nonce}">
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

function formPage(nonce: string, charge: Charge, error?: string): string {
  const hidden = (name: string, value: string | null) =>
    value === null ? '' : `<input type="hidden" name="${name}" value="${esc(value)}">`;
  return page(
    nonce,
    'Pay with Card',
    `<h1>Pay with Card</h1><div>${esc(charge.description)}</div>
<div class="amount" id="amount">${esc(charge.amount)} ${esc(charge.currency)}</div>
<form method="post" action="${SANDBOX_PATH}" autocomplete="off">
${hidden('cart_id', charge.cartId)}${hidden('token', charge.token)}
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
  nonce: string,
  message: { type: string; status: 'success' | 'event'; data?: TransactionRecord },
  returnUrl: string | null,
  text: string,
): string {
  return page(
    nonce,
    'Payment',
    `<h1 id="result">${esc(text)}</h1><p>You can close this window.</p>
<script type="application/json" id="sandbox-result">${scriptJson(message)}</script>
<script type="application/json" id="sandbox-return">${scriptJson(returnUrl)}</script>
<script nonce="${nonce}">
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

/**
 * Sends a sandbox page with its own policy: only its nonce-marked style and script run, the
 * form posts only here, and only this service and the configured app origin may frame it.
 */
function html(app: FastifyInstance, reply: FastifyReply, nonce: string, status: number, body: string) {
  const appOrigin = app.config.payments.appOrigin;
  const ancestors = ["'self'", appOrigin].filter(Boolean).join(' ');
  if (appOrigin) {
    // An app on another origin frames the page (frame-ancestors says where) or opens it as a
    // popup that must keep its opener to hand the result back.
    reply.raw.removeHeader('x-frame-options');
    reply.header('cross-origin-opener-policy', 'unsafe-none');
  }
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; ` +
        `frame-ancestors ${ancestors}; base-uri 'none'`,
    )
    .type('text/html; charset=utf-8')
    .send(body);
}

const newNonce = () => randomBytes(16).toString('base64');
const errorPage = (nonce: string, text: string) =>
  page(nonce, 'Payment', `<h1>Payment</h1><div class="error" role="alert">${esc(text)}</div>`);

/** The sandbox card gateway's pages, at the root of the server; absent unless PAYMENT_MODE is sandbox. */
export async function gatewayRoutes(app: FastifyInstance): Promise<void> {
  if (app.config.payments.mode !== 'sandbox') return;
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get(SANDBOX_PATH, async (request, reply) => {
    const nonce = newNonce();
    const charge = await readCharge(app, (request.query ?? {}) as Record<string, unknown>);
    if (typeof charge === 'string') return html(app, reply, nonce, charge === notStarted ? 404 : 400, errorPage(nonce, charge));
    return html(app, reply, nonce, 200, formPage(nonce, charge));
  });

  app.post(SANDBOX_PATH, async (request, reply) => {
    const nonce = newNonce();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const charge = await readCharge(app, body);
    if (typeof charge === 'string') return html(app, reply, nonce, charge === notStarted ? 404 : 400, errorPage(nonce, charge));
    if (body.action === 'cancel') {
      return html(
        app,
        reply,
        nonce,
        200,
        resultPage(nonce, { type: MESSAGE_TYPE, status: 'event' }, charge.returnUrl, 'Payment cancelled'),
      );
    }
    const field = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
    const number = field('card_number').replace(/[\s-]/g, '');
    const now = app.clock?.now() ?? new Date();
    if (!/^\d{12,19}$/.test(number) || !luhn(number))
      return html(app, reply, nonce, 422, formPage(nonce, charge, 'The card number is not valid.'));
    if (!expiryOk(field('expiry'), now)) return html(app, reply, nonce, 422, formPage(nonce, charge, 'The expiry date is not valid.'));
    if (!/^\d{3,4}$/.test(field('cvc'))) return html(app, reply, nonce, 422, formPage(nonce, charge, 'The CVC is not valid.'));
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
    // Only the last record issued for this payment can be recorded.
    await noteIssuedReference(app.db, charge.startId, record.tran_ref);
    return html(
      app,
      reply,
      nonce,
      200,
      resultPage(
        nonce,
        { type: MESSAGE_TYPE, status: 'success', data: record },
        charge.returnUrl,
        approved ? 'Payment approved' : 'Payment declined',
      ),
    );
  });
}
