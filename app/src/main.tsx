import { setStatusBarStyle } from 'expo-status-bar';
import React, { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, setFontLocale } from './constants/theme_constant';
import { ToastHost } from './controls/toast';
import { afterFirstFrames, useAfterFirstFrames } from './core/first_frames';
import { lockPortrait } from './core/orientation';
import { isRootShown, subscribeRootShown } from './core/root_shown';
import { loadFreshPage, loadSharedScript, needsFreshPage } from './core/shared_script';
import { maxWebWidth } from './core/screen_size';
import { currentLocale, deviceLocale, initTranslation, localeOf, setLocale } from './core/translation';
import { globals } from './globals';
import { PageLoadFailed } from './page_load_failed';
import { Preferences } from './preferences';
import { LoginPage } from './screens/auth/login_page';
import { MainShell, type TabPages } from './screens/main/main_shell';
import { chooseStartPage, type StartPage } from './screens/main/start_page_rule';
import { StartingPage } from './screens/main/starting_page';
import { initSignIn } from './sign_in_injection';

/**
 * Start-up: the preferences, the status bar and orientation and the translation (a saved
 * locale wins over the start locale, the device's language; it does not depend on the
 * preferences) at the same time, then the font locale.
 */
export async function main(): Promise<void> {
  // Edge-to-edge: the status bar is transparent; its icons are dark.
  if (Platform.OS !== 'web') setStatusBarStyle('dark', false);
  await Promise.all([Preferences.init(), lockPortrait(), initTranslation(deviceLocale())]);
  // A first start on an Arabic device stays in Arabic: kept as the member's own choice.
  if (!Preferences.hasLang() && currentLocale() === 'ar-AE') Preferences.saveLang(false);
  globals.languageCode = Preferences.getLang() ? 'en' : 'ar';
  // The kept choice rules over the device when the translation has no record of its own.
  if (localeOf(globals.languageCode) !== currentLocale()) await setLocale(globals.languageCode);
  // The first page draws at once in the fallback face; the root loads the family of the locale
  // and shows it when it is there (the text keeps its place, only the face changes).
  setFontLocale(currentLocale());
}

let started: Promise<void> | undefined;
let startedUp = false;

/**
 * Runs `main` once. The entry calls it as soon as its script runs, so that start-up does not
 * wait for the first drawing of the root component; a failed step still lets the app show.
 */
export function startUp(): Promise<void> {
  started ??= main()
    .catch((error: unknown) => {
      if (__DEV__) console.warn('Start-up failed', error);
    })
    .finally(() => {
      startedUp = true;
    });
  return started;
}

type RootComponent = ComponentType<object>;

/**
 * The application root (navigation, stores, every page), in a file of its own on the web,
 * after the code it shares with the libraries that load on first use.
 */
const loadRoot = (): Promise<RootComponent> =>
  loadSharedScript()
    .then(() => import('./app_root'))
    .then((m) => m.MyApp);

/**
 * In the browser the safe-area insets are those of the page (none, as the page does not ask
 * to cover the screen's cut-outs); known at once, the first page is drawn in the first pass
 * instead of after the provider has measured them (it still reports any change).
 */
function startMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Entry component: once start-up is done, shows the first page and the application root. */
export function App({ load = loadRoot }: { readonly load?: () => Promise<RootComponent> }): React.JSX.Element | null {
  // Start-up has mostly finished before the first drawing: the tree is drawn in the first pass.
  const [ready, setReady] = useState(startedUp);
  useEffect(() => {
    let live = true;
    if (!ready) void startUp().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  if (!ready) return null;
  return (
    <FirstSafeArea>
      <View style={styles.outer}>
        <View style={styles.column}>
          <FirstPageThenRoot load={load} />
        </View>
      </View>
    </FirstSafeArea>
  );
}

/**
 * The safe area of the first page. In the browser its insets and frame are known at once (see
 * `startMetrics`) and given as they are: the provider that watches them for changes measures
 * the page with a forced layout just after the first frame, and comes with the root instead
 * (`RootSafeArea`). On devices one provider holds the first page and the root.
 */
function FirstSafeArea({ children }: { readonly children: React.ReactNode }): React.JSX.Element {
  const [metrics] = useState(startMetrics);
  if (!metrics) return <SafeAreaProvider>{children}</SafeAreaProvider>;
  return (
    <SafeAreaFrameContext.Provider value={metrics.frame}>
      <SafeAreaInsetsContext.Provider value={metrics.insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

/** The root's safe area: in the browser the provider that follows changes of the page's frame and insets. */
function RootSafeArea({ children }: { readonly children: React.ReactNode }): React.JSX.Element {
  const [metrics] = useState(startMetrics);
  if (!metrics) return <>{children}</>;
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/**
 * Whether the address names the start page (always on devices): the root's own address or
 * that of a start page, which opens just the root too; a link to another page waits for the root.
 */
function addressIsStart(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return true;
  const path = window.location.pathname.replace(/\/+$/, '');
  return path === '' || path === '/welcome' || path === '/login' || path === '/main';
}

/** A tab page of the shell drawn first: the page's own background until its code is there. */
function BlankTabPage(): React.JSX.Element {
  return <View style={styles.blankTab} />;
}

const BLANK_TAB_PAGES: TabPages = [BlankTabPage, BlankTabPage, BlankTabPage];

/** The page drawn before the root has loaded: the real start page, from the code of the first script. */
function FirstPage({ page }: { readonly page: StartPage }): React.JSX.Element | null {
  if (page === 'starting') return <StartingPage />;
  if (page === 'main') return <MainShell pages={BLANK_TAB_PAGES} drawnFirst />;
  return (
    <>
      <LoginPage drawnFirst />
      <ToastHostAfterFirstFrame />
    </>
  );
}

/**
 * The login page's toast host, mounted once the page has been shown: it draws nothing until
 * a toast comes, and a toast asked for before it is there waits for it (it shows the pending
 * one as it mounts), so its code and styles need not hold the first frame back.
 */
function ToastHostAfterFirstFrame(): React.JSX.Element | null {
  return useAfterFirstFrames() ? <ToastHost /> : null;
}

/** The text input that has the focus inside `container`, with its test id and selection. */
interface CarriedFocus {
  readonly testId: string;
  readonly start: number | null;
  readonly end: number | null;
}

function focusInside(container: unknown): CarriedFocus | undefined {
  if (typeof document === 'undefined' || typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) return undefined;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !container.contains(active)) return undefined;
  const testId = active.getAttribute('data-testid');
  if (!testId) return undefined;
  const field = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active : undefined;
  return { testId, start: field?.selectionStart ?? null, end: field?.selectionEnd ?? null };
}

/** Gives the focus (and the caret) to the element of the root with the same test id. */
function restoreFocus(carried: CarriedFocus): void {
  const target = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(carried.testId)}"]`);
  if (!target) return;
  target.focus({ preventScroll: true });
  if ((target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) && carried.start !== null) {
    try {
      target.setSelectionRange(carried.start, carried.end ?? carried.start);
    } catch {
      // An input without a caret (a check box, say).
    }
  }
}

/**
 * Whether a finger or button is down on the page (the web's pointer events; touches on
 * devices arrive through the wrapper's touch props). Release is reported after the events
 * of that release have run, so a press ending there has been handled first.
 */
function usePressHeld(active: boolean): { held: boolean; touchProps: object } {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const down = (): void => setHeld(true);
    const up = (): void => void setTimeout(() => setHeld(false), 0);
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    document.addEventListener('pointercancel', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
      document.removeEventListener('pointercancel', up, true);
    };
  }, [active]);
  const up = (): void => void setTimeout(() => setHeld(false), 0);
  return { held, touchProps: { onTouchStart: () => setHeld(true), onTouchEnd: up, onTouchCancel: up } };
}

/**
 * The start page (the first-start slides, the login page or the main shell's frame) needs
 * nothing but the code of the first script: it is drawn at once, and the root's code is
 * fetched only after that first frame, so that it does not hold the page back. The root then
 * takes over and shows the same page with what the member did on it (the slide, the entries,
 * the tab, the focused field and its caret); while a press is under way on the first page it
 * stays on top of the root until the press ends, so that a tap made as the root arrives is
 * not lost. A link to another page waits for the root. A failed load offers "Try again".
 */
function FirstPageThenRoot({ load }: { readonly load: () => Promise<RootComponent> }): React.JSX.Element | null {
  const [firstPage] = useState((): StartPage | undefined => {
    if (!addressIsStart()) return undefined;
    const page = chooseStartPage(
      {},
      { isFirstTime: Preferences.getIsFirstTimeFromLocalMemory(), token: Preferences.getUserTokenFromLocalMemory() },
    );
    if (page === 'login') initSignIn();
    return page;
  });
  const drawnFirst = firstPage !== undefined;
  // The root once loaded, or "failed"; a new attempt starts over.
  const [loaded, setLoaded] = useState<{ Root: RootComponent } | 'failed' | undefined>();
  const [attempt, setAttempt] = useState(0);
  // Set when only a fresh page can load the root again (see needsFreshPage).
  const freshPage = useRef(false);

  useEffect(() => {
    let live = true;
    (attempt === 0 && drawnFirst ? afterFirstFrames() : Promise.resolve())
      .then(load)
      .then((Root) => live && setLoaded({ Root }))
      .catch((error: unknown) => {
        console.warn('The app could not be loaded:', error instanceof Error ? error.message : error);
        freshPage.current = needsFreshPage(error);
        if (live) setLoaded('failed');
      });
    return () => {
      live = false;
    };
  }, [attempt, load, drawnFirst]);

  // Latched: once the root has the slides, the first page never comes back.
  const [firstDone, setFirstDone] = useState(!drawnFirst);
  const press = usePressHeld(!firstDone);
  const rootShown = useSyncExternalStore(subscribeRootShown, isRootShown);
  const handOver = loaded !== undefined && rootShown && !press.held;
  useEffect(() => {
    if (handOver && !firstDone) setFirstDone(true);
  }, [handOver, firstDone]);

  // The focus leaves the first page in the same commit that removes it: read just before, given
  // to the root's field of the same name just after, so no key pressed in between is lost.
  // The layer's element, kept past the moment the ref React manages is cleared on removal.
  const firstLayer = useRef<unknown>(null);
  const keepLayer = useRef((node: unknown) => {
    if (node) firstLayer.current = node;
  }).current;
  const carried = useRef<CarriedFocus | undefined>(undefined);
  const firstGone = firstDone || handOver;
  useLayoutEffect(() => {
    if (!firstGone || !carried.current) return;
    restoreFocus(carried.current);
    carried.current = undefined;
  }, [firstGone]);

  if (loaded === 'failed')
    return (
      <PageLoadFailed
        withBack={false}
        onRetry={() => {
          if (freshPage.current) return loadFreshPage();
          setLoaded(undefined);
          setAttempt((last) => last + 1);
        }}
      />
    );
  return (
    <>
      {loaded ? (
        <RootSafeArea key="root">
          <loaded.Root />
        </RootSafeArea>
      ) : null}
      {firstGone ? null : (
        <View key="first" testID="first-page" ref={keepLayer} style={loaded ? StyleSheet.absoluteFill : styles.fill} {...press.touchProps}>
          <FocusReader container={firstLayer} onLeave={(focus) => (carried.current = focus)} />
          <FirstPage page={firstPage ?? 'starting'} />
        </View>
      )}
    </>
  );
}

/** Reports, as its layer is being removed, which field of the layer had the focus. */
function FocusReader({
  container,
  onLeave,
}: {
  readonly container: React.RefObject<unknown>;
  readonly onLeave: (focus: CarriedFocus | undefined) => void;
}): null {
  const leave = useRef(onLeave);
  leave.current = onLeave;
  // Layout clean-ups of a removed layer run before its elements leave the document.
  useLayoutEffect(() => () => leave.current(focusInside(container.current)), [container]);
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blankTab: { flex: 1, backgroundColor: MyColors.white },
  outer: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#E9E9F2' : AppColorScheme.background },
  column: {
    flex: 1,
    width: '100%',
    alignSelf: 'center',
    backgroundColor: AppColorScheme.background,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { maxWidth: maxWebWidth } : null),
  },
});
