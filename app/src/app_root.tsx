import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { createContext, useContext, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';
import { AppColorScheme, fontFamily, fontFamilyBase, setFontLocale } from './constants/theme_constant';
import { ToastHost } from './controls/toast';
import { useBlocState } from './core/bloc';
import { loadFontFamily } from './core/fonts';
import { fullTranslationTables } from './core/full_translation_tables';
import { linking } from './core/linking';
import { rootStartPageShown } from './core/root_shown';
import { attachNavigation, runWaitingNavigation, type RootStackParamList } from './core/navigation';
import { addTranslationTables } from './core/translation';
import { startTranslationEngine } from './core/translation_engine';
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

/*
 * The application root: the navigation stack with every page, the stores and the hosts of
 * the dialogs. Its code loads right after the first page has been drawn (see main.tsx).
 */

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

const navigationRef = createNavigationContainerRef<RootStackParamList>();
attachNavigation({ ref: navigationRef, stackActions: StackActions, commonActions: CommonActions });
// The first script carries only the start pages' texts; every page of the root finds its own,
// and from here on the translation library answers every lookup.
addTranslationTables(fullTranslationTables);
startTranslationEngine();

const StartPageContext = createContext<StartPage>('login');

/** The root's start page, chosen again on every snapshot of the sign-in store. */
function StartPageHost({ navigation }: { readonly navigation?: { isFocused(): boolean } }): React.JSX.Element {
  const page = useContext(StartPageContext);
  // The page drawn before the root gives way once this one is in the document.
  useLayoutEffect(rootStartPageShown, []);
  const { LoginPage, MainPage, StartingPage, MaintenancePage } = startPages;
  return page === 'maintenance' ? (
    <MaintenancePage />
  ) : page === 'starting' ? (
    <StartingPage />
  ) : page === 'main' ? (
    <MainPage />
  ) : (
    <LoginPage isFocused={navigation ? () => navigation.isFocused() : undefined} />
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
    initInjection();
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
    <>
      <StatusBar style="dark" animated={false} />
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
              onReady={() => {
                // Page changes asked for while the root's code was loading happen now, in a task
                // of their own: the browser history records the start page first (the container
                // does so right after this call), so that a page opened above it is pushed
                // above it and Back returns there instead of leaving the app.
                setTimeout(runWaitingNavigation, 0);
                void resumePendingPayment();
              }}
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
    </>
  );
}
