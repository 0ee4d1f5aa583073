import { BookingDraftStore, hasInput, type BookingDraft, type DraftStorage } from './booking_draft';
import { UAE_COUNTRY } from './country_entry';

class MemoryStorage implements DraftStorage {
  readonly items = new Map<string, string>();
  getItem = async (key: string) => this.items.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.items.set(key, value);
  removeItem = async (key: string) => void this.items.delete(key);
}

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

test.each([
  ['an untouched form', draft(), false],
  ['a field value', draft({ fields: [{ index: 0, text: 'Sara' }] }), true],
  ['a team name', draft({ teamName: 'Falcons' }), true],
  ['a member e-mail', draft({ team: [{ name: '', email: 'a@b.ae', phone: '', country: UAE_COUNTRY }] }), true],
])('%s is offered back: %p', (_, value, offered) => {
  expect(hasInput(value)).toBe(offered);
});
