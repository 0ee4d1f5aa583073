/*
 * Tests the update checker on a fake environment whose clock, listing and stored texts a test can
 * set. The usual path is to build a checker, await initialize() so that both versions are known,
 * call checkVersion() with a recording host and look at host.shown. The assertions follow
 * checkVersion() without waiting, so they rely on the fake afterFrame running its callback at
 * once. Stored texts outlive a checker, so a second one on the same environment behaves like a
 * later start. The last group swaps in the real preferences store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { emptyVault, openEmptyPreferences } from '../../core/test_support/preferences';
import { Preferences } from '../../preferences';
import { UpdateChecker } from './update_checker';
import { updateCheckerSettings } from './update_checker_settings';
import { fakeEnvironment, recordingHost } from './test_support/checker_environment';
import { scriptPage } from './test_support/listing_pages';

// The case with installed version "dev" makes the checker report through console.warn, which would
// otherwise clutter the test output.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Months count from 0, so 11 is December. The date is built from local parts, as the stored texts
 * are, so the expected "2026-12-21 10:00:00.000" holds in any time zone.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);
/**
 * Copies NOW first, because setDate changes the date it is called on. It steps by calendar days:
 * daysAgo(2) is 19 December at 10:00.
 */
const daysAgo = (days: number) => {
  const date = new Date(NOW);
  date.setDate(date.getDate() - days);
  return date;
};
/**
 * The stored form of a date, for example "2026-12-19 10:00:00.000" for daysAgo(2). The
 * milliseconds are fixed at zero, which fits only dates derived from NOW.
 */
const stamp = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:00.000`;

describe('UpdateChecker decision', () => {
  const cases: {
    name: string;
    /**
     * Left out, the fake serves its own page with version 1.0.6; null stands for a listing that
     * could not be read.
     */
    listing?: string | null;
    installed?: string;
    /**
     * Becomes the stored lastTimeAlerted text before the checker is built, as if an earlier run
     * had shown a dialog.
     */
    lastAlerted?: Date;
    ignored?: string;
    shows: boolean;
    /**
     * Needed only where the dialog offers fewer than the three buttons; the test fills in all
     * three otherwise.
     */
    buttons?: string[];
  }[] = [
    { name: 'newer listing, nothing recorded', shows: true },
    { name: 'a dialog 2 days ago', lastAlerted: daysAgo(2), shows: false },
    { name: 'a dialog 4 days ago', lastAlerted: daysAgo(4), shows: true },
    { name: 'this version ignored', ignored: '1.0.6', shows: false },
    { name: 'an older version ignored', ignored: '1.0.4', shows: true },
    {
      name: 'below the minimum: at once, despite pause and ignore',
      listing: scriptPage({ description: 'Please update [:mav: 2.0.0]', version: '2.1.0' }),
      installed: '1.9.0',
      lastAlerted: daysAgo(1),
      ignored: '2.1.0',
      shows: true,
      buttons: ['UPDATE NOW'],
    },
    { name: 'at the minimum: not blocked', listing: scriptPage({ description: '[:mav: 1.0.5]' }), ignored: '1.0.6', shows: false },
    { name: 'varying version text', listing: scriptPage({ version: 'Varies with device' }), shows: false },
    { name: 'same version', listing: scriptPage({ version: '1.0.5' }), shows: false },
    { name: 'pre-release of the same version', listing: scriptPage({ version: '1.0.5-beta' }), shows: false },
    { name: 'listing not readable', listing: null, shows: false },
    { name: 'installed version not a version', installed: 'dev', shows: false },
  ];

  // Update mode is 0 in every case, so the settings themselves offer all three buttons and only
  // the minimum version can take some away.
  it.each(cases)('$name', async ({ listing, installed, lastAlerted, ignored, shows, buttons = ['IGNORE', 'LATER', 'UPDATE NOW'] }) => {
    // The conditional spreads leave a key out entirely when the case has no value for it, so the
    // checker reads undefined, meaning nothing was recorded.
    const environment = fakeEnvironment({
      listing,
      installed,
      now: NOW,
      stored: {
        ...(lastAlerted ? { lastTimeAlerted: stamp(lastAlerted) } : {}),
        ...(ignored ? { userIgnoredVersion: ignored } : {}),
      },
    });
    const checker = new UpdateChecker(updateCheckerSettings(0, 'en'), environment);
    expect(await checker.initialize()).toBe(true);
    const host = recordingHost();
    checker.checkVersion(host);
    expect(host.shown === checker).toBe(shows);
    if (!shows) {
      // The time is saved only just before a dialog is shown. If a refused check wrote it too,
      // each check would push the end of the pause further away.
      expect(environment.stored.get('lastTimeAlerted')).toBe(lastAlerted ? stamp(lastAlerted) : undefined);
      return;
    }
    const content = checker.dialogContent();
    // A button that is not offered has an undefined label, which the filter drops. With minimum
    // 2.0.0 and 1.9.0 installed the checker clears ignore and later, so one label remains.
    expect([content.ignoreLabel, content.laterLabel, content.updateLabel].filter(Boolean)).toEqual(buttons);
    expect(environment.stored.get('lastTimeAlerted')).toBe('2026-12-21 10:00:00.000');
    // Takes the store version out of the body text. The match is case-sensitive, so it passes over
    // "version of Quorvia is" and captures 1.0.6 from "Version 1.0.6 is".
    expect(environment.stored.get('lastVersionAlerted')).toBe(checker.message().match(/Version (\S+) is/)?.[1]);
  });

  it('the pause ends exactly 3 days after the last dialog', async () => {
    const environment = fakeEnvironment({ now: NOW });
    const first = new UpdateChecker(updateCheckerSettings(0, 'en'), environment);
    await first.initialize();
    const host = recordingHost();
    first.checkVersion(host);
    // The later button records nothing itself; the pause runs from the time saved when the dialog
    // was shown.
    first.later(host);
    expect(host.shown).toBeUndefined();

    // A later checker (a rebuild of the root) sees the stored time.
    environment.setNow(new Date(NOW.getTime() + 259_199_000));
    // This checker has shown nothing, so only the stored time can hold it back: 259,199 seconds is
    // still less than the pause of 259,200.
    const second = new UpdateChecker(updateCheckerSettings(0, 'en'), environment);
    await second.initialize();
    second.checkVersion(host);
    expect(host.shown).toBeUndefined();
    // At exactly 259,200 seconds the comparison "less than the pause" no longer holds. The same
    // checker can be asked again, since a refused check leaves it ready and the elapsed time is
    // worked out on each call.
    environment.setNow(new Date(NOW.getTime() + 259_200_000));
    second.checkVersion(host);
    expect(host.shown).toBe(second);
  });

  it('shows one dialog at a time, also across checkers', async () => {
    const environment = fakeEnvironment({ now: NOW });
    const host = recordingHost();
    const a = new UpdateChecker(updateCheckerSettings(undefined, 'en'), environment);
    const b = new UpdateChecker(updateCheckerSettings(0, 'en'), environment);
    // Both load their preferences before either has shown a dialog, so neither starts out knowing
    // of the other.
    await Promise.all([a.initialize(), b.initialize()]);
    a.checkVersion(host);
    // The second checker's own displayed flag is still false. It is turned away because
    // checkVersion() asks the host whether any dialog is on screen, whichever checker it belongs
    // to.
    b.checkVersion(host);
    expect(host.shown).toBe(a);
    a.checkVersion(host);
    expect(host.shown).toBe(a);
  });
});

describe('UpdateChecker state', () => {
  it('appName fails before initialize; the message fills its placeholders', async () => {
    const checker = new UpdateChecker(updateCheckerSettings(0, 'en'), fakeEnvironment());
    // message() goes through appName(), so it has the same precondition.
    expect(() => checker.appName()).toThrow('initialize() not called. Must be called first.');
    await checker.initialize();
    expect(checker.message()).toBe('A new version of Quorvia is available! Version 1.0.6 is now available-you have 1.0.5.');
  });

  it('Arabic texts and country AE on the listing request', async () => {
    const environment = fakeEnvironment();
    const checker = new UpdateChecker(updateCheckerSettings(0, 'ar'), environment);
    await checker.initialize();
    // The language picks the country: "ar" asks for AE, any other code for US.
    expect(environment.requests).toEqual([{ id: 'ae.quorvia.member', country: 'AE' }]);
    expect(checker.dialogContent()).toMatchObject({
      title: 'هل تريد تحديث التطبيق؟',
      updateLabel: 'حدِّث الآن',
      laterLabel: 'لاحقًا',
      ignoreLabel: 'تجاهل',
    });
    // The characters U+2068 and U+2069 isolate each version number, so that its digits and dots
    // keep their own order inside the right-to-left sentence.
    expect(checker.message()).toBe('يتوفر إصدار جديد من Quorvia! الإصدار \u20681.0.6\u2069 متاح الآن، ولديك الإصدار \u20681.0.5\u2069.');
  });

  it('initialises once; a call during the first answers at once and finds no version yet', async () => {
    const environment = fakeEnvironment();
    const checker = new UpdateChecker(updateCheckerSettings(0, 'en'), environment);
    // Deliberately not awaited: the call marks the checker as initialised before its first wait,
    // so the second call returns true while the versions are still missing.
    const first = checker.initialize();
    expect(await checker.initialize()).toBe(true);
    const host = recordingHost();
    // With no store version the check answers no without settling the comparison, so the same
    // checker can still find the update once loading ends.
    checker.checkVersion(host);
    expect(host.shown).toBeUndefined();
    await first;
    await checker.initialize();
    expect(environment.requests).toHaveLength(1);
    checker.checkVersion(host);
    expect(host.shown).toBe(checker);
  });
});

describe('UpdateChecker buttons', () => {
  // Brings a dialog on screen and hands back everything a button test needs. It fails here, not in
  // the caller, when the given listing does not lead to a dialog.
  async function shown(updateMode: number | undefined, listing = scriptPage()) {
    const environment = fakeEnvironment({ listing, now: NOW });
    const checker = new UpdateChecker(updateCheckerSettings(updateMode, 'en'), environment);
    await checker.initialize();
    const host = recordingHost();
    checker.checkVersion(host);
    expect(host.shown).toBe(checker);
    return { environment, checker, host };
  }

  it('ignore stores the version and closes; the next check stays quiet', async () => {
    const { environment, checker, host } = await shown(0);
    checker.ignore(host);
    expect(host.shown).toBeUndefined();
    expect(environment.stored.get('userIgnoredVersion')).toBe('1.0.6');
    // Ten days is well past the 3-day pause, so only the ignored version can keep this check
    // quiet.
    environment.setNow(new Date(NOW.getTime() + 10 * 86_400_000));
    checker.checkVersion(host);
    expect(host.shown).toBeUndefined();
  });

  it('update opens the listing and closes; blocked, the dialog stays', async () => {
    const optional = await shown(0);
    await optional.checker.update(optional.host);
    // The address is built from the package name alone, so gl=US here does not come from the
    // settings.
    expect(optional.environment.opened).toEqual(['https://play.google.com/store/apps/details?id=ae.quorvia.member&gl=US']);
    expect(optional.host.shown).toBeUndefined();

    // Minimum 1.0.6 with 1.0.5 installed blocks the app, even though update mode 0 would allow
    // every way of closing.
    const blocked = await shown(0, scriptPage({ description: '[:mav: 1.0.6]' }));
    await blocked.checker.update(blocked.host);
    expect(blocked.environment.opened).toHaveLength(1);
    expect(blocked.host.shown).toBe(blocked.checker);
    blocked.checker.outsideTap(blocked.host);
    blocked.checker.backGesture(blocked.host);
    expect(blocked.host.shown).toBe(blocked.checker);
  });

  const dismissals: { name: string; updateMode: number | undefined; closes: boolean }[] = [
    { name: 'optional', updateMode: 0, closes: true },
    { name: 'update mode on', updateMode: 1, closes: false },
    { name: 'update mode unknown', updateMode: undefined, closes: false },
  ];
  it.each(dismissals)('outside tap and back gesture: $name', async ({ updateMode, closes }) => {
    // Each gesture gets a fresh dialog, because the first one may already have closed its own.
    for (const dismiss of ['outsideTap', 'backGesture'] as const) {
      const { checker, host } = await shown(updateMode);
      checker[dismiss](host);
      expect(host.shown === undefined).toBe(closes);
    }
  });
});

describe('update preferences in the preferences store', () => {
  it('are plain texts, kept across a new start, beside the JSON-encoded keys', async () => {
    await openEmptyPreferences();
    // Only the preferences are replaced; clock, listing and platform stay fake, so the stored
    // values are predictable.
    const checker = new UpdateChecker(updateCheckerSettings(0, 'en'), { ...fakeEnvironment({ now: NOW }), preferences: Preferences });
    await checker.initialize();
    const host = recordingHost();
    checker.checkVersion(host);
    checker.ignore(host);
    // savePlainText() returns nothing to wait for, so the pending writes must finish before the
    // storage is read directly.
    await Preferences.whenWritten();
    // Read past the preferences layer: JSON encoding would show up here as extra quotes around the
    // values.
    expect(await AsyncStorage.multiGet(['lastTimeAlerted', 'lastVersionAlerted', 'userIgnoredVersion'])).toEqual([
      ['lastTimeAlerted', '2026-12-21 10:00:00.000'],
      ['lastVersionAlerted', '1.0.6'],
      ['userIgnoredVersion', '1.0.6'],
    ]);
    // Loading again from the same storage plays the part of an app restart.
    await Preferences.init({ storage: AsyncStorage, vault: emptyVault });
    expect(Preferences.getPlainText('userIgnoredVersion')).toBe('1.0.6');
    expect(Preferences.getLang()).toBe(true);
  });
});
