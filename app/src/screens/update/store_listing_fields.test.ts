/*
 * Runs the store page readers and the lookup against small made-up pages and fake web clients,
 * without network access. The first group parses each page and reads version, description and
 * minimum version from it, covering both layouts, the fallback between them and damaged input. The
 * second checks the address that is built and how each kind of answer ends, either in a parsed
 * page or in undefined.
 */
import { parse } from 'node-html-parser';
import { StoreListingFields } from './store_listing_fields';
import { StoreListingLookup, type WebClient } from './store_listing_lookup';
import { classicPage, scriptPage } from './test_support/listing_pages';

// The readers and the lookup report failures through `console.warn`; several cases fail on
// purpose, so it is silenced here and restored after each test.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('StoreListingFields', () => {
  const cases: { name: string; html: string; version?: string; description?: string; minimum?: string }[] = [
    { name: 'classic layout', html: classicPage(), version: '1.0.6', description: 'Book sports events in the UAE.' },
    { name: 'classic layout, version normalised', html: classicPage({ version: ' v2.1.0 ' }), version: '2.1.0' },
    {
      name: 'classic layout with marker',
      html: classicPage({ description: 'Book events. [:mav: 1.2.0] Enjoy.' }),
      version: '1.0.6',
      minimum: '1.2.0',
    },
    { name: 'script layout', html: scriptPage(), version: '1.0.6', description: 'Book sports events in the UAE.' },
    { name: 'script layout, pre-release', html: scriptPage({ version: '1.0.6-beta.2' }), version: '1.0.6-beta.2' },
    {
      name: 'script layout, marker without space, any case',
      html: scriptPage({ description: 'Update needed [:MAV:2.0.0]' }),
      minimum: '2.0.0',
      version: '1.0.6',
    },
    { name: 'marker that is not a version', html: scriptPage({ description: '[:mav: soon]' }), version: '1.0.6' },
    { name: 'varying version text', html: scriptPage({ version: 'Varies with device' }), version: undefined },
    {
      name: 'classic box with a text that is not a version falls back to the scripts',
      html: classicPage({ version: 'Varies with device' }).replace('</body>', `${scriptPage({ version: '3.0.0' })}</body>`),
      version: '3.0.0',
    },
    {
      name: 'broken HTML: unclosed elements and a cut-off script',
      html: '<html><body><div class="bARER">Cut [:mav: 1.1.0]<div class="bARER">End [:mav: 1.4.0<script>AF_initDataCallback({data:[[["',
      // The parser keeps what it can: the first box, closed where the next one starts.
      description: 'Cut [:mav: 1.1.0]',
      minimum: '1.1.0',
    },
    { name: 'no listing data at all', html: '<p>Not found</p>' },
  ];
  it.each(cases)('$name', ({ html, version, description, minimum }) => {
    const page = parse(html);
    // Version and minimum are compared in each case, so leaving out `minimum` asserts that there
    // is none; the description is checked only where a case names one. ' v2.1.0 ' is trimmed and
    // parsed to 2.1.0, while 'Varies with device' and the marker text 'soon' do not parse and give
    // undefined.
    expect(StoreListingFields.version(page)).toBe(version);
    if (description !== undefined) expect(StoreListingFields.description(page)).toBe(description);
    expect(StoreListingFields.minAppVersion(page)).toBe(minimum);
  });

  it('a classic description box without its inner boxes gives none', () => {
    // The `.W4P4ne` box is present, so the reader returns its missing inner text as undefined and
    // does not turn to `.bARER`; the 9.0.0 marker there must stay unread.
    const page = parse('<div class="W4P4ne"><div class="PHBdkd">no inner</div></div><div class="bARER">[:mav: 9.0.0]</div>');
    expect(StoreListingFields.description(page)).toBeUndefined();
    expect(StoreListingFields.minAppVersion(page)).toBeUndefined();
  });
});

describe('StoreListingLookup', () => {
  // A fixed instant with 250 ms in it: 1797840000250 milliseconds times 1000 gives the `_cb` value
  // 1797840000250000 expected below.
  const now = () => new Date(Date.UTC(2026, 11, 21, 8, 0, 0, 250));

  it('builds the address with id, gl and _cb in that order', () => {
    const lookup = new StoreListingLookup({ origin: 'https://play.google.com', client: jest.fn(), now });
    expect(lookup.lookupURLById('ae.quorvia.member', 'AE')).toBe(
      'https://play.google.com/store/apps/details?id=ae.quorvia.member&gl=AE&_cb=1797840000250000',
    );
    // An omitted country falls back to US, while an empty one leaves `gl` out; an empty id gives
    // no address at all.
    expect(lookup.lookupURLById('ae.quorvia.member')).toContain('?id=ae.quorvia.member&gl=US&_cb=');
    expect(lookup.lookupURLById('ae.quorvia.member', '')).toBe(
      'https://play.google.com/store/apps/details?id=ae.quorvia.member&_cb=1797840000250000',
    );
    expect(lookup.lookupURLById('', 'US')).toBeUndefined();
  });

  // The 404 carries a complete page, so the status alone rejects it. The thrown TypeError must end
  // as undefined rather than reach the caller.
  const answers: { name: string; client: WebClient; version: string | undefined }[] = [
    { name: 'status 200', client: async () => ({ status: 200, text: async () => scriptPage() }), version: '1.0.6' },
    { name: 'status 404', client: async () => ({ status: 404, text: async () => scriptPage() }), version: undefined },
    { name: 'empty body', client: async () => ({ status: 200, text: async () => '' }), version: undefined },
    {
      name: 'refused (network or cross-origin)',
      client: async () => {
        throw new TypeError('Failed to fetch');
      },
      version: undefined,
    },
  ];
  it.each(answers)('lookupById: $name', async ({ client, version }) => {
    const requested: string[] = [];
    const lookup = new StoreListingLookup({
      origin: 'http://127.0.0.1:9',
      client: (url) => {
        requested.push(url);
        return client(url);
      },
      now,
    });
    const page = await lookup.lookupById('ae.quorvia.member', 'US');
    expect(page === undefined ? undefined : StoreListingFields.version(page)).toBe(version);
    // A single address in the list means one request per lookup: a failed answer is not retried.
    expect(requested).toEqual([
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:9\/store\/apps\/details\?id=ae\.quorvia\.member&gl=US&_cb=\d+$/),
    ]);
  });
});
