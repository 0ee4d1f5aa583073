/*
 * Renders the prompt around a start page, with a fake environment in place of the network, clock
 * and storage, and checks what is on screen. The dialog appears only after asynchronous loading,
 * so the tests wait for it before pressing anything. A second group counts listing requests to
 * show that rebuilding the root does not start new checkers. The last group covers the text form
 * of the stored alert time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { formatLocalDateTime, parseLocalDateTime } from './local_date_time';
import { updateCheckerSettings, useUpdateCheckerSettings } from './update_checker_settings';
import { UpdatePrompt, type UpdatePromptChunk } from './update_prompt';
import { fakeEnvironment } from './test_support/checker_environment';
import { scriptPage } from './test_support/listing_pages';

// The bundler splits the chunk off; Jest loads it directly.
const load = async (): Promise<UpdatePromptChunk> => jest.requireActual<UpdatePromptChunk>('./update_prompt_chunk');

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Returns as soon as the first render is done, before the dialog is there; callers wait for it
 * themselves. The options go to the fake environment unchanged.
 */
async function showPrompt(updateMode: number | undefined, options: Parameters<typeof fakeEnvironment>[0] = {}) {
  const environment = fakeEnvironment(options);
  const settings = updateCheckerSettings(updateMode, 'en');
  const view = render(
    <UpdatePrompt settings={settings} environment={environment} load={load}>
      <Text>start page</Text>
    </UpdatePrompt>,
  );
  return { environment, settings, view };
}

/**
 * The ids of the offered buttons in screen order. The area outside the dialog has no button role,
 * so it does not appear in the list.
 */
const labels = () => screen.queryAllByRole('button').map((button) => button.props.testID as string);

describe('UpdatePrompt', () => {
  it('optional: the start page under a dialog with IGNORE, LATER and UPDATE NOW; LATER closes it', async () => {
    await showPrompt(0);
    expect(await screen.findByText('Update App?')).toBeTruthy();
    expect(screen.getByText('start page')).toBeTruthy();
    expect(screen.getByText('A new version of Quorvia is available! Version 1.0.6 is now available-you have 1.0.5.')).toBeTruthy();
    expect(labels()).toEqual(['update-ignore', 'update-later', 'update-now']);
    expect(screen.getByText('IGNORE')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-later'));
    // Finding the start page alone would prove nothing, as it is there under the dialog too; the
    // dialog has to be gone first.
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
    expect(screen.getByText('start page')).toBeTruthy();
  });

  it('ignore stores the version and closes', async () => {
    const { environment } = await showPrompt(0);
    fireEvent.press(await screen.findByTestId('update-ignore'));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
    expect(environment.stored.get('userIgnoredVersion')).toBe('1.0.6');
  });

  it('update mode on: only UPDATE NOW; it opens the listing and closes', async () => {
    const { environment } = await showPrompt(1);
    await screen.findByTestId('update-dialog');
    // Any mode other than 0 hides ignore and later, although the installed version is not below a
    // minimum.
    expect(labels()).toEqual(['update-now']);
    fireEvent.press(screen.getByTestId('update-now'));
    await waitFor(() => expect(environment.opened).toHaveLength(1));
    // Update mode hides buttons but does not block, so the dialog goes once the listing has been
    // opened.
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  });

  it('blocked: only UPDATE NOW, and the dialog stays after it', async () => {
    // Mode 0 would offer three buttons; the minimum of 1.0.6 against the installed 1.0.5 is what
    // reduces them to one.
    const { environment } = await showPrompt(0, { listing: scriptPage({ description: 'Required [:mav: 1.0.6]' }) });
    await screen.findByTestId('update-dialog');
    expect(labels()).toEqual(['update-now']);
    fireEvent.press(screen.getByTestId('update-now'));
    await waitFor(() => expect(environment.opened).toHaveLength(1));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  const dismissals: { name: string; updateMode: number | undefined; closes: boolean }[] = [
    { name: 'optional', updateMode: 0, closes: true },
    { name: 'update mode on', updateMode: 1, closes: false },
  ];
  it.each(dismissals)('outside tap and back gesture: $name', async ({ updateMode, closes }) => {
    for (const dismiss of ['outside', 'back'] as const) {
      const { view } = await showPrompt(updateMode);
      await screen.findByTestId('update-dialog');
      // The async act lets all resulting updates finish. The line after it can then check at once,
      // which matters for the case where nothing closes and there is no change to wait for.
      await act(async () => {
        // The back gesture is played by calling the modal's own close request, as the system
        // would.
        if (dismiss === 'outside') fireEvent.press(screen.getByTestId('update-dialog-outside'));
        else screen.UNSAFE_getByType(Modal).props.onRequestClose();
      });
      expect(screen.queryByTestId('update-dialog') === null).toBe(closes);
      // Without this the next round would find two dialogs under the same id.
      view.unmount();
    }
  });

  it('a new checker on a new settings object; the dialog shown stays the only one', async () => {
    const environment = fakeEnvironment();
    const view = render(
      <UpdatePrompt settings={updateCheckerSettings(0, 'en')} environment={environment} load={load}>
        <Text>start page</Text>
      </UpdatePrompt>,
    );
    await screen.findByTestId('update-dialog');
    // The values are equal but the object is new, and the object's identity is what calls for a
    // new checker.
    view.rerender(
      <UpdatePrompt settings={updateCheckerSettings(0, 'en')} environment={environment} load={load}>
        <Text>start page</Text>
      </UpdatePrompt>,
    );
    // The second request proves that the new checker has started, so the single dialog below is
    // not just a matter of timing.
    await waitFor(() => expect(environment.requests).toHaveLength(2));
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('update-later'));
    // The second checker sees the dialog just shown and keeps the 3-day pause.
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  });

  it('a dialog shown before the status arrived takes the options of the status', async () => {
    const environment = fakeEnvironment();
    const page = (updateMode: number | undefined) => (
      <UpdatePrompt settings={updateCheckerSettings(updateMode, 'en')} environment={environment} load={load}>
        <Text>start page</Text>
      </UpdatePrompt>
    );
    // An undefined mode is the state before the application status arrives and counts as update
    // mode on.
    const view = render(page(undefined));
    await screen.findByTestId('update-dialog');
    expect(labels()).toEqual(['update-now']);
    view.rerender(page(0));
    // The dialog on screen adopts the newer settings instead of being replaced, so the two buttons
    // appear in place.
    await waitFor(() => expect(labels()).toEqual(['update-ignore', 'update-later', 'update-now']));
    // Dismissal follows the new settings as well: under the first ones this tap would have done
    // nothing.
    fireEvent.press(screen.getByTestId('update-dialog-outside'));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  });
});

describe('settings of the root', () => {
  /** The root as it rebuilds on each snapshot of the sign-in store. */
  function Root({
    snapshot,
    environment,
  }: {
    /**
     * An absent mode means that no status has arrived; the token serves as the session, so signing
     * in counts as a change.
     */
    snapshot: { mode?: number; language: string; token: string };
    environment: ReturnType<typeof fakeEnvironment>;
  }) {
    // The memo compares mode, language and token by value, so a new snapshot object with the same
    // contents keeps the same settings object.
    const settings = useUpdateCheckerSettings(snapshot.mode, snapshot.language, snapshot.token);
    return (
      <UpdatePrompt settings={settings} environment={environment} load={load}>
        <Text>start page</Text>
      </UpdatePrompt>
    );
  }

  it('one listing request per start, sign-in and language change, however often the root rebuilds', async () => {
    const environment = fakeEnvironment();
    const view = render(<Root snapshot={{ mode: 0, language: 'en', token: '' }} environment={environment} />);
    await waitFor(() => expect(environment.requests).toHaveLength(1));
    // Loading, e-mail check, password, reset: new snapshots with the same mode, language and member.
    for (let rebuild = 0; rebuild < 10; rebuild += 1) {
      view.rerender(<Root snapshot={{ mode: 0, language: 'en', token: '' }} environment={environment} />);
      // Gives effects and promises of this rebuild time to run, so that an unwanted request would
      // already be counted below.
      await act(async () => undefined);
    }
    expect(environment.requests).toHaveLength(1);
    const steps = [
      { mode: 0, language: 'en', token: 'signed-in' },
      { mode: 0, language: 'ar', token: 'signed-in' },
    ];
    for (const [index, snapshot] of steps.entries()) {
      view.rerender(<Root snapshot={snapshot} environment={environment} />);
      // A copy of the same snapshot must not add a request.
      view.rerender(<Root snapshot={{ ...snapshot }} environment={environment} />);
      // One request belongs to the start and one to each step: two after signing in (index 0),
      // three after the language change (index 1).
      await waitFor(() => expect(environment.requests).toHaveLength(index + 2));
    }
    // waitFor stops at the first match, so this lets a surplus request arrive before the final
    // list is compared.
    await act(async () => undefined);
    expect(environment.requests.map((request) => request.country)).toEqual(['US', 'US', 'AE']);
  });
});

describe('stored alert time', () => {
  // Digits beyond milliseconds are cut off, so 042500 reads as 42 ms, and missing seconds count as
  // zero. An impossible date such as 30 February is refused, not moved into March. The checker
  // treats undefined as no earlier dialog.
  it.each([
    ['2026-12-21 09:05:03.042', new Date(2026, 11, 21, 9, 5, 3, 42)],
    ['2026-12-21 09:05:03.042500', new Date(2026, 11, 21, 9, 5, 3, 42)],
    ['2026-12-21T09:05', new Date(2026, 11, 21, 9, 5, 0, 0)],
    ['2026-02-30 09:05:03.000', undefined],
    ['yesterday', undefined],
  ])('%s', (text, date) => {
    expect(parseLocalDateTime(text)).toEqual(date);
  });
  it('is written as local yyyy-MM-dd HH:mm:ss.SSS and read back', () => {
    // Single-digit parts show the padding: month index 0 is written as 01 and 6 ms as 006.
    const date = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(formatLocalDateTime(date)).toBe('2026-01-02 03:04:05.006');
    // Nothing is lost on the way through the text, which the exact end of the pause depends on.
    expect(parseLocalDateTime(formatLocalDateTime(date))).toEqual(date);
  });
});
