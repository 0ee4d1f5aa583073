/*
 * Checks how booking drafts are stored, rejected, offered back and stripped of large files. An
 * in-memory storage stands in for the device's preferences, and a small builder supplies an
 * untouched form that each case changes where needed.
 */
import { BookingDraftStore, hasInput, type BookingDraft, type DraftStorage } from './booking_draft';
import { UAE_COUNTRY } from './country_entry';

/**
 * Returns null for an unknown key, as the store's `read` tests for null to recognise a missing
 * draft.
 */
class MemoryStorage implements DraftStorage {
  readonly items = new Map<string, string>();
  getItem = async (key: string) => this.items.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.items.set(key, value);
  removeItem = async (key: string) => void this.items.delete(key);
}

/**
 * The changes are spread last, so they win over the defaults.
 */
const draft = (changes: Partial<BookingDraft> = {}): BookingDraft => ({
  eventId: 11,
  selectedEventType: 0,
  selectedTimeSlot: 1,
  selectGroupIndividual: 1,
  isAmIn: true,
  teamName: '',
  fields: [],
  team: [{ name: '', email: '', phone: '', country: UAE_COUNTRY }],
  savedAt: 1,
  ...changes,
});

test('drafts are kept per member and event; another member never sees them', async () => {
  const storage = new MemoryStorage();
  // The store asks for its owner on each call, so reassigning this variable switches the member
  // without building another store.
  let member = 'demo@quorvia.test';
  const drafts = new BookingDraftStore(storage, () => member);
  await drafts.write(draft({ teamName: 'Falcons' }));
  expect((await drafts.read(11))?.teamName).toBe('Falcons');
  expect(await drafts.read(12)).toBeNull();
  member = 'friend@quorvia.test';
  expect(await drafts.read(11)).toBeNull();
  member = 'demo@quorvia.test';
  await drafts.discard(11);
  expect(await drafts.read(11)).toBeNull();
});

// The three cases stop at different points: '{' makes parsing throw, the second lacks required
// numbers, and the third is well formed but carries event 12 under the key of event 11.
test.each([
  ['not JSON', '{'],
  ['another shape', JSON.stringify({ eventId: 11, fields: 'x' })],
  ['another event', JSON.stringify(draft({ eventId: 12 }))],
])('a stored value that is %s is no draft', async (_, stored) => {
  const storage = new MemoryStorage();
  const drafts = new BookingDraftStore(storage, () => 'demo@quorvia.test');
  storage.items.set(drafts.keyOf(11), stored);
  expect(await drafts.read(11)).toBeNull();
});

// The untouched form already holds a team member with a country, so a country alone must not count
// as input.
test.each([
  ['an untouched form', draft(), false],
  ['a field value', draft({ fields: [{ index: 0, text: 'Sara' }] }), true],
  ['a team name', draft({ teamName: 'Falcons' }), true],
  ['a member e-mail', draft({ team: [{ name: '', email: 'a@b.ae', phone: '', country: UAE_COUNTRY }] }), true],
])('%s is offered back: %p', (_, value, offered) => {
  expect(hasInput(value)).toBe(offered);
});

describe('files in a saved draft (the web keeps them in memory)', () => {
  // The web side of file contents, as the browser build uses it.
  const web = jest.requireActual<typeof import('./file_content.web')>('./file_content.web');
  const picked = (size: number) => ({ path: 'passport.pdf', uri: 'blob:x', size, blob: new Blob([new Uint8Array(size).fill(7)]) });

  test.each([
    ['a small file keeps its content', 4 * 1024, true],
    ['a file at the cap keeps its content', web.DRAFT_FILE_LIMIT, true],
    ['a file above the cap is left out', web.DRAFT_FILE_LIMIT + 1, false],
    ['a scanned document of a few hundred kilobytes is left out', 600 * 1024, false],
  ])('%s', async (_, size, kept) => {
    const content = await web.draftContent(picked(size));
    expect(content !== undefined).toBe(kept);
    // The decoded text has one character per byte, so 4096 is compared with 4096; the Base64 text
    // itself is longer, at 5464 characters.
    if (content !== undefined) expect(atob(content).length).toBe(size);
  });
});
