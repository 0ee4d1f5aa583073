import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { setStatusBarStyle, StatusBar } from 'expo-status-bar';
import React, { createContext, useContext, useEffect, useState, type ComponentType } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppColorScheme, fontFamily, fontFamilyBase, setFontLocale } from './constants/theme_constant';
import { ToastHost } from './controls/toast';
import { useBlocState } from './core/bloc';
import { loadFontFamily } from './core/fonts';
import { linking } from './core/linking';
import { lockPortrait } from './core/orientation';
import { navigationRef, type RootStackParamList } from './core/navigation';
import { maxWebWidth } from './core/screen_size';
import { currentLocale, i18n, initTranslation } from './core/translation';
import { globals } from './globals';
import { init as initInjection, sl } from './injection';
import { Preferences } from './preferences';
import { screens, startPages } from './routes';
import { SignInBloc } from './screens/auth/bloc/sign_in_bloc';
import { chooseStartPage, type StartPage } from './screens/main/start_page_rule';
import { PaymentDialogHost } from './screens/home/payment/payment_dialog';
import { resumePendingPayment } from './screens/home/payment/resume_payment';
import { useUpdateCheckerSettings } from './screens/update/update_checker_settings';
import { UpdatePrompt } from './screens/update/update_prompt';

/**
 * Start-up, each step finished before the next: preferences, service registrations,
 * status bar and orientation, translation (a saved locale wins over the start locale),
 * and the font family of that locale.
 */
export async function main(): Promise<void> {
  await Preferences.init();
  // The start page's code loads while the rest starts up; the root draws it in its first frame.
  const startPage = preloadStartPage();
  initInjection();
  // Edge-to-edge: the status bar is transparent; its icons are dark.
  if (Platform.OS !== 'web') setStatusBarStyle('dark', false);
  await lockPortrait();
  // The language global still holds its initial "en" here; the saved locale restores Arabic.
  await initTranslation(globals.languageCode === 'ar' ? 'ar-AE' : 'en-US');
  setFontLocale(currentLocale());
  // The first page draws at once in the fallback face; the root shows the family when it is
  // there (the text keeps its place, only the face changes).
  void loadFontFamily(fontFamilyBase());
  await startPage;
}

/**
 * Starts fetching the code of the page the root will most likely show first (by the stored
 * preferences; a maintenance answer replaces it later), so that it is not fetched only
 * after start-up has finished.
 */
function preloadStartPage(): Promise<void> {
  const page = chooseStartPage(
    {},
    {
      isFirstTime: Preferences.getIsFirstTimeFromLocalMemory(),
      token: Preferences.getUserTokenFromLocalMemory(),
    },
  );
  const { StartingPage, MainPage, LoginPage } = startPages;
  const load = page === 'starting' ? StartingPage : page === 'main' ? MainPage : LoginPage;
  return load.preload().catch(() => undefined); // the page itself reports a failed load when it is shown
}

/** Entry component: runs `main` once, then shows the application root. */
export function App(): React.JSX.Element | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    main()
      .catch((error: unknown) => {
        if (__DEV__) console.warn('Start-up failed', error);
      })
      .finally(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <I18nextProvider i18n={i18n}>
      <MyApp />
    </I18nextProvider>
  );
}

/** Loads the app globals from the preferences (the address is set by sign-in and profile). */
export function loadGlobals(): void {
  globals.isFirstTime = Preferences.getIsFirstTimeFromLocalMemory();
  globals.token = Preferences.getUserTokenFromLocalMemory();
  globals.userName = Preferences.getUserNameFromLocalMemory();
  globals.languageCode = Preferences.getLang() ? 'en' : 'ar';
  globals.email = Preferences.getEmailFromLocalMemory();
  globals.mobile = Preferences.getMobileFromLocalMemory();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const StartPageContext = createContext<StartPage>('login');

/** The root's start page, chosen again on every snapshot of the sign-in store. */
function StartPageHost(): React.JSX.Element {
  const page = useContext(StartPageContext);
  const { LoginPage, MainPage, StartingPage, MaintenancePage } = startPages;
  return page === 'maintenance' ? (
    <MaintenancePage />
  ) : page === 'starting' ? (
    <StartingPage />
  ) : page === 'main' ? (
    <MainPage />
  ) : (
    <LoginPage />
  );
}

function navigationTheme(): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: AppColorScheme.primary,
      background: AppColorScheme.background,
      card: AppColorScheme.background,
      text: '#000000',
      notification: AppColorScheme.secondary,
    },
    fonts: {
      regular: { fontFamily: fontFamily('400'), fontWeight: '400' },
      medium: { fontFamily: fontFamily('500'), fontWeight: '500' },
      bold: { fontFamily: fontFamily('700'), fontWeight: '700' },
      heavy: { fontFamily: fontFamily('700'), fontWeight: '700' },
    },
  };
}

/** The application root. */
export function MyApp(): React.JSX.Element {
  return <_MyAppState />;
}

function _MyAppState(): React.JSX.Element {
  const [signInBloc] = useState(() => {
    loadGlobals();
    return sl.get(SignInBloc);
  });
  useEffect(() => {
    signInBloc.onGetApplicationStatus();
  }, [signInBloc]);
  const state = useBlocState(signInBloc);
  const { i18n: translation } = useTranslation();
  const locale = translation.language;
  setFontLocale(locale);
  const family = fontFamilyBase();
  const [, setLoadedFamily] = useState(family);
  useEffect(() => {
    // A language switch brings in the other family; re-render once it is there.
    let live = true;
    void loadFontFamily(family).then(() => live && setLoadedFamily(family));
    return () => {
      live = false;
    };
  }, [family]);

  const page = chooseStartPage(state.applicationModeModel, globals);
  // A new update checker per start, status, sign-in and language; its code loads when the check runs.
  const updateSettings = useUpdateCheckerSettings(state.applicationModeModel.updateMode, globals.languageCode, globals.token);

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" animated={false} />
      <View style={styles.outer}>
        <View style={styles.column}>
          <StartPageContext.Provider value={page}>
            <UpdatePrompt settings={updateSettings}>
              {page === 'maintenance' ? (
                // Maintenance takes the place of the whole stack until a new status ends it.
                <StartPageHost />
              ) : (
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme()}
                  linking={linking}
                  documentTitle={{ formatter: () => 'Quorvia' }}
                  onReady={() => void resumePendingPayment()}
                >
                  <Stack.Navigator screenOptions={{ headerShown: false, animation: Platform.OS === 'web' ? 'none' : 'default' }}>
                    <Stack.Screen name="Home" component={StartPageHost} />
                    {(Object.keys(screens) as Array<keyof typeof screens>).map((name) => (
                      <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              )}
            </UpdatePrompt>
          </StartPageContext.Provider>
          <PaymentDialogHost />
          <ToastHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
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
