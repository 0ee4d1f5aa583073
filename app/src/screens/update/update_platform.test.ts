/*
 * Checks which addresses become a market: address, and when UpdatePlatform.open() prefers that to
 * the web address.
 */
import { Linking } from 'react-native';
import { marketAddress, UpdatePlatform } from './update_platform';

describe('opening the listing outside a browser', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['https://play.google.com/store/apps/details?id=ae.quorvia.member&gl=US&_cb=1', 'market://details?id=ae.quorvia.member'],
    ['http://127.0.0.1:8080/store/apps/details?id=ae.quorvia.member&gl=US', undefined],
    ['https://play.google.com/store/apps/details?gl=US', undefined],
    ['not an address', undefined],
  ])('%s', (url, market) => {
    // Only the id survives; other parameters are dropped. A different host, a missing id or
    // unparsable text gives undefined.
    expect(marketAddress(url)).toBe(market);
  });

  const listing = 'https://play.google.com/store/apps/details?id=ae.quorvia.member&gl=US';
  it.each([
    { name: 'the store app is there', outsideBrowser: true, storeApp: true, opened: 'market://details?id=ae.quorvia.member' },
    { name: 'no store app', outsideBrowser: true, storeApp: false, opened: listing },
    { name: 'elsewhere than Android', outsideBrowser: false, storeApp: true, opened: listing },
  ])('$name', async ({ outsideBrowser, storeApp, opened }) => {
    // The mock gives one answer for any address, so it stands for the store app being installed or
    // not.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(storeApp);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await UpdatePlatform.open(listing, outsideBrowser);
    // Comparing the whole call list also rules out opening both addresses.
    expect(open.mock.calls).toEqual([[opened]]);
    jest.restoreAllMocks();
  });
});
