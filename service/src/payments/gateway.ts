import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { languageOf, type Language } from '../i18n.ts';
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

/** The page's texts in both languages. */
const texts = {
  payWithCard: { en: 'Pay with Card', ar: 'الدفع بالبطاقة' },
  nameOnCard: { en: 'Name on card', ar: 'الاسم على البطاقة' },
  cardNumber: { en: 'Card number', ar: 'رقم البطاقة' },
  expiry: { en: 'Expiry (MM/YY)', ar: 'تاريخ الانتهاء (شهر/سنة)' },
  cvc: { en: 'CVC', ar: 'رمز التحقق (CVC)' },
  pay: { en: 'Pay', ar: 'ادفع' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
  hint: {
    en: 'Sandbox: card 4111 1111 1111 1111 is approved, 4000 0000 0000 0002 is declined. Any future expiry and any 3-digit CVC.',
    ar: 'بيئة تجريبية: تُقبل البطاقة 4111 1111 1111 1111 وتُرفض البطاقة 4000 0000 0000 0002، مع أي تاريخ انتهاء مستقبلي وأي رمز تحقق من 3 أرقام.',
  },
  payment: { en: 'Payment', ar: 'الدفع' },
  closeWindow: { en: 'You can close this window.', ar: 'يمكنك إغلاق هذه النافذة.' },
  cancelled: { en: 'Payment cancelled', ar: 'أُلغيت عملية الدفع' },
  approved: { en: 'Payment approved', ar: 'تمت الموافقة على الدفع' },
  declined: { en: 'Payment declined', ar: 'رُفضت عملية الدفع' },
  notStarted: { en: 'This payment was not started, or it is already complete.', ar: 'لم تبدأ عملية الدفع هذه، أو أنها اكتملت بالفعل.' },
  badCart: { en: 'The cart id is missing or not valid.', ar: 'رقم سلة الشراء مفقود أو غير صالح.' },
  badNumber: { en: 'The card number is not valid.', ar: 'رقم البطاقة غير صالح.' },
  badExpiry: { en: 'The expiry date is not valid.', ar: 'تاريخ الانتهاء غير صالح.' },
  badCvc: { en: 'The CVC is not valid.', ar: 'رمز التحقق غير صالح.' },
} as const satisfies Record<string, Record<Language, string>>;

type TextKey = keyof typeof texts;

/**
 * The page follows the member's language: the `lang` parameter of the address (or of the
 * posted form, which carries it on), else the `Language` header; English otherwise.
 */
function pageLanguage(request: FastifyRequest, input: Record<string, unknown>): Language {
  const lang = typeof input.lang === 'string' ? input.lang.trim().toLowerCase() : '';
  if (lang !== '') return lang === 'ar' || lang.startsWith('ar-') ? 'ar' : 'en';
  return languageOf(request);
}

const notStarted: TextKey = 'notStarted';

/** The started payment named by the page's cart id and token; a text when there is none. */
async function readCharge(app: FastifyInstance, input: Record<string, unknown>): Promise<Charge | TextKey> {
  const text = (key: string) => (typeof input[key] === 'string' ? (input[key] as string).trim() : '');
  const cartId = text('cart_id');
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(cartId)) return 'badCart';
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

function page(nonce: string, lang: Language, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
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
.error{color:#c62828;margin-top:10px}.hint{font-size:12px;color:#5d667c;margin-top:14px}
.ltr{direction:ltr;unicode-bidi:isolate}[dir=rtl] input{text-align:right}
</style></head><body><main>${body}</main></body></html>`;
}

/** The amount with its currency, kept left to right inside Arabic text ("120.00 درهم"). */
function amountHtml(charge: Charge, lang: Language): string {
  const currency = lang === 'ar' && charge.currency === 'AED' ? 'درهم' : charge.currency;
  return lang === 'ar' ? `<bdi>${esc(charge.amount)} ${esc(currency)}</bdi>` : `${esc(charge.amount)} ${esc(currency)}`;
}

function formPage(nonce: string, lang: Language, charge: Charge, error?: TextKey): string {
  const t = (key: TextKey) => esc(texts[key][lang]);
  const hidden = (name: string, value: string | null) =>
    value === null ? '' : `<input type="hidden" name="${name}" value="${esc(value)}">`;
  return page(
    nonce,
    lang,
    texts.payWithCard[lang],
    `<h1>${t('payWithCard')}</h1><div>${esc(charge.description)}</div>
<div class="amount" id="amount">${amountHtml(charge, lang)}</div>
<form method="post" action="${SANDBOX_PATH}" autocomplete="off">
${hidden('cart_id', charge.cartId)}${hidden('token', charge.token)}${hidden('lang', lang)}
<label for="card_name">${t('nameOnCard')}</label><input id="card_name" name="card_name" autocomplete="off">
<label for="card_number">${t('cardNumber')}</label><input id="card_number" name="card_number" class="ltr" inputmode="numeric" placeholder="4111 1111 1111 1111">
<div class="row"><div><label for="expiry">${t('expiry')}</label><input id="expiry" name="expiry" class="ltr" placeholder="12/30"></div>
<div><label for="cvc">${t('cvc')}</label><input id="cvc" name="cvc" class="ltr" inputmode="numeric" placeholder="123"></div></div>
${error ? `<div class="error" role="alert">${t(error)}</div>` : ''}
<button class="pay" type="submit" name="action" value="pay">${t('pay')} ${amountHtml(charge, lang)}</button>
<button class="cancel" type="submit" name="action" value="cancel">${t('cancel')}</button>
</form>
<div class="hint">${t('hint')}</div>`,
  );
}

function resultPage(
  nonce: string,
  lang: Language,
  message: { type: string; status: 'success' | 'event'; data?: TransactionRecord },
  returnUrl: string | null,
  text: TextKey,
): string {
  return page(
    nonce,
    lang,
    texts.payment[lang],
    `<h1 id="result">${esc(texts[text][lang])}</h1><p>${esc(texts.closeWindow[lang])}</p>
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
const errorPage = (nonce: string, lang: Language, text: TextKey) =>
  page(
    nonce,
    lang,
    texts.payment[lang],
    `<h1>${esc(texts.payment[lang])}</h1><div class="error" role="alert">${esc(texts[text][lang])}</div>`,
  );

/** The sandbox card gateway's pages, at the root of the server; absent unless PAYMENT_MODE is sandbox. */
export async function gatewayRoutes(app: FastifyInstance): Promise<void> {
  if (app.config.payments.mode !== 'sandbox') return;
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get(SANDBOX_PATH, async (request, reply) => {
    const nonce = newNonce();
    const query = (request.query ?? {}) as Record<string, unknown>;
    const lang = pageLanguage(request, query);
    const charge = await readCharge(app, query);
    if (typeof charge === 'string') return html(app, reply, nonce, charge === notStarted ? 404 : 400, errorPage(nonce, lang, charge));
    return html(app, reply, nonce, 200, formPage(nonce, lang, charge));
  });

  app.post(SANDBOX_PATH, async (request, reply) => {
    const nonce = newNonce();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const lang = pageLanguage(request, body);
    const charge = await readCharge(app, body);
    if (typeof charge === 'string') return html(app, reply, nonce, charge === notStarted ? 404 : 400, errorPage(nonce, lang, charge));
    if (body.action === 'cancel') {
      return html(app, reply, nonce, 200, resultPage(nonce, lang, { type: MESSAGE_TYPE, status: 'event' }, charge.returnUrl, 'cancelled'));
    }
    const field = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
    const number = field('card_number').replace(/[\s-]/g, '');
    const now = app.clock?.now() ?? new Date();
    if (!/^\d{12,19}$/.test(number) || !luhn(number)) return html(app, reply, nonce, 422, formPage(nonce, lang, charge, 'badNumber'));
    if (!expiryOk(field('expiry'), now)) return html(app, reply, nonce, 422, formPage(nonce, lang, charge, 'badExpiry'));
    if (!/^\d{3,4}$/.test(field('cvc'))) return html(app, reply, nonce, 422, formPage(nonce, lang, charge, 'badCvc'));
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
        lang,
        { type: MESSAGE_TYPE, status: 'success', data: record },
        charge.returnUrl,
        approved ? 'approved' : 'declined',
      ),
    );
  });
}
