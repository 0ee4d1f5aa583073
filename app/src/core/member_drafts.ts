// The booking-form drafts a member leaves on the device hold other people's data (team
// members' names, e-mails and phones, picked files). They belong to the signed-in member
// only: every road that signs the member out removes them.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Storage of the drafts: the device's preferences. */
export interface MemberDraftStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** The start of every draft key of one member. */
export function draftKeyPrefix(owner: string): string {
  return `key_BookingDraft_${encodeURIComponent(owner.toLowerCase())}_`;
}

let removing: Promise<void> = Promise.resolve();

/** Removes every booking-form draft of `owner`; never throws. */
export function removeMemberDrafts(owner: string, storage: MemberDraftStorage = AsyncStorage): Promise<void> {
  if (owner === '') return removing;
  const prefix = draftKeyPrefix(owner);
  const run = async () => {
    try {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
      if (keys.length > 0) await storage.multiRemove(keys);
    } catch {
      // A draft left behind is removed at the next sign-out; signing out goes on.
    }
  };
  removing = removing.then(run);
  return removing;
}

/** Settles once the removals begun so far have finished. */
export function memberDraftsRemoved(): Promise<void> {
  return removing;
}
