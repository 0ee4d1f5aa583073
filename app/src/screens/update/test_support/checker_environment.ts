/*
 * Gives update checker tests an environment without device or network: preferences in a map, one
 * listing page and a clock the test can move. The fakes record saved values, opened addresses and
 * lookups, and the recording host holds the checker whose dialog is showing, so a test can inspect
 * them afterwards.
 */
import { parse } from 'node-html-parser';
import type { PlainKey } from '../../../preferences';
import type { UpdateCheckerEnvironment, UpdateDialogHost, UpdateChecker } from '../update_checker';
import { scriptPage } from './listing_pages';

export interface FakeEnvironment extends UpdateCheckerEnvironment {
  readonly stored: Map<PlainKey, string>;
  readonly opened: string[];
  readonly requests: { id: string; country: string }[];
  /** Moves the clock. */
  setNow(date: Date): void;
}

/** A checker environment over an in-memory preference map, a fixed listing page and a settable clock. */
export function fakeEnvironment({
  listing = scriptPage(),
  installed = '1.0.5',
  now = new Date(2026, 11, 21, 10, 0, 0),
  stored = {},
}: { listing?: string | null; installed?: string; now?: Date; stored?: Partial<Record<PlainKey, string>> } = {}): FakeEnvironment {
  // `now` reads this variable on each call, so `setNow` also affects a checker created earlier.
  let clock = now;
  const map = new Map(Object.entries(stored) as [PlainKey, string][]);
  const opened: string[] = [];
  const requests: { id: string; country: string }[] = [];
  return {
    stored: map,
    opened,
    requests,
    setNow: (date) => {
      clock = date;
    },
    now: () => clock,
    // Runs the callback at once, within the caller's own call, so tests need not wait for a frame.
    afterFrame: (callback) => callback(),
    preferences: { getPlainText: (key) => map.get(key), savePlainText: (key, value) => void map.set(key, value) },
    platform: {
      isAndroid: false,
      packageInfo: async () => ({ appName: 'Quorvia', packageName: 'ae.quorvia.member', version: installed, buildNumber: '7' }),
      canOpen: async () => true,
      open: async (url) => void opened.push(url),
    },
    lookup: {
      lookupById: async (id, country) => {
        requests.push({ id, country });
        // A null `listing` plays a lookup that finds no page; otherwise each call parses a fresh
        // tree.
        return listing === null ? undefined : parse(listing);
      },
      lookupURLById: (id, country = 'US') => `https://play.google.com/store/apps/details?id=${id}&gl=${country}`,
    },
  };
}

/** A dialog host that only records what is on screen. */
export function recordingHost(): UpdateDialogHost & { shown: UpdateChecker | undefined } {
  // The methods read and write `host.shown`, so this very object is returned; on a copy, `shown`
  // would not change.
  const host = {
    shown: undefined as UpdateChecker | undefined,
    isShowingDialog: () => host.shown !== undefined,
    showDialog: (checker: UpdateChecker) => {
      host.shown = checker;
    },
    closeDialog: () => {
      host.shown = undefined;
    },
  };
  return host;
}
