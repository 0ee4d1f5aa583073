/*
 * Checks the two pure readers of a pending payment: the result carried in an address fragment, and
 * the record saved as JSON text. Neither touches storage or the browser, so plain strings are
 * enough as input.
 */
import { decodePendingPayment, resultFromFragment, type PendingPayment } from './pending_payment';

const pending: PendingPayment = { eventId: 4, isTraining: false, bookingIds: [11, 12], bookingType: '0', cartId: 'QV123456' };
/**
 * Encodes in the reverse order of the reader, which URI-decodes first and then parses the JSON.
 */
const fragment = (message: unknown) => `#sandbox_pay=${encodeURIComponent(JSON.stringify(message))}`;
const record = { tran_ref: 'TST1', cart_id: 'QV123456', payment_result: { response_status: 'A' } };

// In the last row "%7Bnot-json" decodes to "{not-json", so it is the JSON parsing that fails, not
// the decoding.
test.each<[string, string, unknown]>([
  ['no result in the address', '', undefined],
  ['another fragment', '#section', undefined],
  [
    'the record of the pending cart',
    fragment({ type: 'quorvia-sandbox-pay', status: 'success', data: record }),
    { status: 'success', data: record },
  ],
  [
    'a record of another cart',
    fragment({ type: 'quorvia-sandbox-pay', status: 'success', data: { ...record, cart_id: 'QV999999' } }),
    { status: 'error' },
  ],
  ['the closed page', fragment({ type: 'quorvia-sandbox-pay', status: 'event' }), { status: 'event' }],
  ['a message of another kind', fragment({ type: 'other', status: 'event' }), { status: 'error' }],
  ['text that is not JSON', '#sandbox_pay=%7Bnot-json', { status: 'error' }],
])('resultFromFragment: %s', (_, hash, expected) => {
  expect(resultFromFragment(hash, pending)).toEqual(expected);
});

// `JSON.stringify` drops an undefined member, so the row without a cart id stores a record lacking
// that key.
test.each<[string, string, PendingPayment | null]>([
  ['a saved record', JSON.stringify(pending), pending],
  ['not JSON', '{', null],
  ['booking ids that are not integers', JSON.stringify({ ...pending, bookingIds: ['11'] }), null],
  ['no cart id', JSON.stringify({ ...pending, cartId: undefined }), null],
  ['a list', '[]', null],
])('decodePendingPayment: %s', (_, text, expected) => {
  expect(decodePendingPayment(text)).toEqual(expected);
});
