/*
 * Checks the pure steps that lead to a payment: totals from an event's prices, their text forms,
 * the cart id and the configuration handed to the gateway. The functions keep no state between
 * calls, and drawCartId takes its random source as a parameter, so exact results can be expected.
 */
import {
  amountText,
  buildPaymentConfiguration,
  decimalText,
  drawCartId,
  paymentTotals,
  type PaymentSettings,
} from './payment_configuration';

describe('paymentTotals', () => {
  const event = { price: 100.0, priceTax: 5.0, trainingPrice: 150.0, trainingPriceTax: 7.5 };
  // Only the total is multiplied by the bookings: two ids give (100 + 5) * 2 = 210, while subTotal
  // and tax stay the amounts for one.
  it.each([
    ['two participation bookings at 100.0 + 5.0', event, false, [11, 12], { subTotal: 100, tax: 5, total: 210 }],
    ['one participation booking', event, false, [11], { subTotal: 100, tax: 5, total: 105 }],
    ['participation without booking ids counts once', event, false, [], { subTotal: 100, tax: 5, total: 105 }],
    ['training ignores booking ids', event, true, [11, 12, 13], { subTotal: 150, tax: 7.5, total: 157.5 }],
    ['absent tax counts as 0 but stays absent', { price: 80 }, false, [1, 2], { subTotal: 80, tax: undefined, total: 160 }],
    ['absent training prices', { price: 80 }, true, [], { subTotal: undefined, tax: undefined, total: 0 }],
  ])('%s', (_, priced, isTraining, ids, expected) => {
    // toEqual treats a member that is undefined like a missing one, so the absent rows rule out a
    // 0 but not a dropped key.
    expect(paymentTotals(priced, isTraining, ids)).toEqual(expected);
  });
});

describe('number texts', () => {
  it.each([
    [150, '150.0'],
    [157.5, '157.5'],
    [210, '210.0'],
    [0, '0.0'],
    [undefined, 'null'],
  ])('decimalText(%p) is %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // The floating-point result of the last row need not be exactly 315.45; rounding to 31545
  // hundredths first removes such an error.
  it.each([
    [210, '210.00'],
    [157.5, '157.50'],
    [(100.1 + 5.05) * 3, '315.45'],
  ])('amountText(%p) is %p', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('drawCartId', () => {
  it('is "QV" and six digits over many draws, including the extremes', () => {
    // 0 takes the fallback of 100000, the tiny draws need many multiplications by ten, and the
    // largest must round down to 999999 rather than reach seven digits.
    const draws = [0, Number.MIN_VALUE, 1e-7, 0.0999999, 0.1, 0.123456789, 0.5, 0.99999999, 1 - Number.EPSILON];
    for (let i = 0; i < 5000; i++) draws.push(Math.random());
    for (const draw of draws) expect(drawCartId(() => draw)).toMatch(/^QV[1-9]\d{5}$/);
  });

  it('scales small draws up to six digits and keeps the leading digits', () => {
    expect(drawCartId(() => 0.123456789)).toBe('QV123456');
    // 0.0042 becomes 4200, then 42000, then 420000, where the loop stops.
    expect(drawCartId(() => 0.0042)).toBe('QV420000');
    expect(drawCartId(() => 0)).toBe('QV100000');
  });
});

describe('buildPaymentConfiguration', () => {
  const settings: PaymentSettings = {
    training: { profileId: '111111', clientKey: 'TRAIN-CLIENT' },
    participation: { profileId: '222222', clientKey: 'PART-CLIENT' },
    merchantName: 'Quorvia Sports',
    billingAddressLine: 'Al Quoz 1, Dubai',
    applePayMerchantId: 'merchant.ae.quorvia',
  };
  const member = { userName: 'Mona Saeed', email: 'mona@example.com', mobile: '+971501234567' };
  // Varies only the language and the booking kind, so a difference between two results comes from
  // one of these.
  const build = (languageCode: 'en' | 'ar', isTraining: boolean) =>
    buildPaymentConfiguration({
      event: { nameEn: 'City Run', nameAr: 'سباق المدينة' },
      isTraining,
      amount: 210,
      cartId: 'QV123456',
      member: { ...member, languageCode },
      settings,
      logo: 7,
    });

  it('in Arabic describes the cart by the Arabic name and keeps the gateway in English', () => {
    const configuration = build('ar', false);
    expect(configuration.cartDescription).toBe('سباق المدينة');
    // The member's language selects the cart description only; the gateway's language code is a
    // constant.
    expect(configuration.languageCode).toBe('en');
    expect(build('en', false).cartDescription).toBe('City Run');
  });

  it('uses the profile of the booking kind and never carries a server key', () => {
    // toMatchObject compares just the members named here; the full result is compared in the next
    // test.
    expect(build('en', true)).toMatchObject({ profileId: '111111', clientKey: 'TRAIN-CLIENT', serverKey: '' });
    expect(build('en', false)).toMatchObject({ profileId: '222222', clientKey: 'PART-CLIENT', serverKey: '' });
  });

  it('fills the fixed items and the billing details from the member and the settings', () => {
    // toEqual on the whole object also fails when a defined member is added, so a new
    // configuration item must be listed here too.
    expect(build('en', false)).toEqual({
      profileId: '222222',
      serverKey: '',
      clientKey: 'PART-CLIENT',
      amount: 210,
      currencyCode: 'AED',
      merchantCountryCode: 'AE',
      merchantName: 'Quorvia Sports',
      screenTitle: 'Pay with Card',
      cartId: 'QV123456',
      cartDescription: 'City Run',
      billingDetails: {
        name: 'Mona Saeed',
        email: 'mona@example.com',
        phone: '+971501234567',
        addressLine: 'Al Quoz 1, Dubai',
        countryCode: 'AE',
        city: 'Dubai',
        state: 'Dubai',
        zip: '00000',
      },
      showBillingInfo: false,
      showShippingInfo: false,
      merchantIdentifier: 'merchant.ae.quorvia',
      languageCode: 'en',
      logo: 7,
    });
  });
});
