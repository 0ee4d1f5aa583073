/*
 * Draws the account tab: a header with the member's name and emirate, a menu of rows and the
 * sign-out dialog. One bloc serves the profile and sign-out, another the emirates list; both are
 * asked for data on mounting. Name, address and language code come from `globals`, where a change
 * causes no render by itself, so it shows only when a bloc, the translation hook or the local
 * counter renders the page again. A listener turns errors into toasts and a completed sign-out
 * into a move to the login page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Tappable } from '../../controls/tappable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { ProgressOverlay } from '../../controls/loading_widget';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { navigationRef, push, resetTo, type RouteName } from '../../core/navigation';
import { h, r, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { SignInBloc } from '../auth/bloc/sign_in_bloc';
import type { EmiratesDataModel } from '../auth/model/emirates_model';
import { MoreBloc } from './bloc/more_bloc';
import { ConfirmDialog } from './confirm_dialog';
import { switchLanguage } from './language_switch';
import { awaitProfileResult } from './profile_result';

/** Opens a page of the account area once its page is part of the app; otherwise nothing happens. */
function open(route: Extract<RouteName, 'FutureBooking' | 'PastBooking' | 'PendingBooking' | 'TrainingHistory' | 'Waitlist'>): void {
  // The root state is read only after the container reports ready. A route counts only if the root
  // navigator itself lists it; a page registered solely in a nested navigator would be ignored.
  if (navigationRef.isReady() && navigationRef.getRootState()?.routeNames?.includes(route)) push(route);
}

/**
 * The member's emirate in the app's language: the address is kept by its English name, so in
 * Arabic the emirates list gives its Arabic name; the kept text when the list has none.
 */
export function emirateShown(address: string, emirates: readonly EmiratesDataModel[] | undefined): string {
  // Outside Arabic the list isn't consulted, so the header is complete even before the emirates
  // have arrived.
  if (globals.languageCode !== 'ar') return address;
  // The comparison is exact: a kept address that differs in case or spacing from the English name
  // finds no emirate.
  const emirate = emirates?.find((e) => e.serviceCityEn === address);
  // `||` and not `??`, so an empty Arabic name falls back as well. "Dubai" with a list holding
  // only Sharjah stays "Dubai".
  return emirate?.serviceCityAr || address;
}

/** The "More" tab: who is signed in, the account pages, the language switch and sign-out. */
export function MorePage(): React.JSX.Element {
  return <_MorePageState />;
}

function _MorePageState(): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The initialiser function runs once per mount, so the page keeps the same two blocs for its
  // whole life. That also keeps the effect below from repeating its requests on later renders.
  const [signInBloc] = useState(() => sl.get(SignInBloc));
  const [bloc] = useState(() => sl.get(MoreBloc));
  const state = useBlocState(bloc);
  const { emiratesModel } = useBlocState(signInBloc);
  // The counter's value is never read; raising it is the way to render again after `globals` has
  // changed.
  const [, rebuild] = useState(0);
  // Set by the sign-out row and cleared by "Back" or a completed sign-out. A refusal leaves it
  // true, so the member can try again from the open dialog.
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    bloc.onGetProfile();
    // Asked for in English too, so that a switch to Arabic can translate the address without
    // waiting for a new request.
    signInBloc.onGetEmirates();
  }, [bloc, signInBloc]);

  // `isSuccess` alone can't tell a sign-out from another success of the same bloc; the empty token
  // does. The token must therefore be cleared before the bloc emits the success, or the page stays
  // where it is.
  useBlocListener(bloc, (next) => {
    if (next.errorMessage !== '') showToast(next.errorMessage);
    // Signed out (logout, deletion): the login page alone, nothing to go back to.
    if (next.isSuccess && globals.token === '') {
      setSigningOut(false);
      resetTo('Login');
    }
  });

  const openProfile = (): void => {
    // Registered before the push, so the callback is already in place when the profile page has a
    // result to report; the profile is then fetched again.
    awaitProfileResult(() => bloc.onGetProfile());
    push('Profile');
  };

  const toggleLanguage = (): void => {
    // The render waits until the switch has finished, because the header, arrows and pill read the
    // language code while they are drawn. Raising the counter any earlier could draw them in the
    // old language.
    void switchLanguage().then(() => rebuild((n) => n + 1));
  };

  // Latin names read from the start edge of the page in both directions.
  const start = globals.languageCode === 'ar' ? 'right' : 'left';

  // `tintColor` paints every opaque pixel in the one colour, so a picture used here needs a
  // transparent background. The account, language and sign-out icons keep their own colours and
  // are drawn without this tile.
  const tinted = (source: ImageSourcePropType) => (
    <View style={styles.tile}>
      <Image source={source} style={styles.tintedIcon} />
    </View>
  );

  return (
    <View style={styles.page} testID="more-page">
      <LinearGradient
        colors={MyColors.horizontalGradientColor.colors}
        start={MyColors.horizontalGradientColor.start}
        end={MyColors.horizontalGradientColor.end}
        style={[styles.header, { paddingTop: insets.top + h(36) }]}
      >
        <Text style={[sized(MyFonts.semiBoldFont, 4), styles.white, { textAlign: start }]} role="heading" testID="more-user-name">
          {globals.userName.replace(/-/g, ' ')}
        </Text>
        <Text style={[sized(MyFonts.regularFont, -2), styles.white, { textAlign: start }]} testID="more-user-address">
          {emirateShown(globals.address, emiratesModel.emirates)}
        </Text>
      </LinearGradient>
      <ScrollView contentContainerStyle={styles.menu}>
        <MenuRow
          label={t('My Account')}
          icon={<Image source={require('../../../assets/images/account_icon.png')} style={styles.icon} />}
          onPress={openProfile}
          testID="more-account"
        />
        <MenuRow
          label={t('My previous bookings')}
          icon={tinted(require('../../../assets/images/previous_bookings_icon.png'))}
          onPress={() => open('PastBooking')}
          testID="more-previous"
        />
        <MenuRow
          label={t('My pending bookings')}
          icon={tinted(require('../../../assets/images/previous_bookings_icon.png'))}
          onPress={() => open('PendingBooking')}
          testID="more-pending"
        />
        <MenuRow
          label={t('My upcoming bookings')}
          icon={tinted(require('../../../assets/images/upcoming_bookings_icon.png'))}
          onPress={() => open('FutureBooking')}
          testID="more-upcoming"
        />
        <MenuRow
          label={t('My training history')}
          icon={tinted(require('../../../assets/images/history_icon.png'))}
          onPress={() => open('TrainingHistory')}
          testID="more-training"
        />
        <MenuRow
          label={t('My waiting lists')}
          icon={tinted(require('../../../assets/images/upcoming_bookings_icon.png'))}
          onPress={() => open('Waitlist')}
          testID="more-waitlist"
        />
        <MenuRow
          label={t('Language')}
          icon={<Image source={require('../../../assets/images/language_icon.png')} style={styles.icon} />}
          onPress={toggleLanguage}
          testID="more-language"
          trailing={<LanguagePill />}
        />
        <MenuRow
          label={t('Sign Out')}
          icon={<Image source={require('../../../assets/images/logout_icon.png')} style={styles.icon} />}
          onPress={() => setSigningOut(true)}
          testID="more-sign-out"
          trailing={null}
        />
      </ScrollView>
      <ConfirmDialog
        visible={signingOut}
        bloc={bloc}
        question={t('Are you sure you want to leave?')}
        onConfirm={() => bloc.onLogout()}
        onBack={() => setSigningOut(false)}
        testID="sign-out-dialog"
      />
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}

interface MenuRowProps {
  /**
   * Also used as the row's accessibility label, so a screen reader announces this text for the
   * whole row.
   */
  label: string;
  icon: ReactNode;
  onPress: () => void;
  testID: string;
  /** What stands at the row's end; the forward arrow when not given. */
  trailing?: ReactNode;
}

/**
 * Leaving `trailing` out and passing null differ: undefined gives the arrow, while null, as on the
 * sign-out row, leaves the end empty. Testing for a falsy value instead would put an arrow on that
 * row.
 */
function MenuRow({ label, icon, onPress, testID, trailing }: MenuRowProps): React.JSX.Element {
  // Taken from the app's language, not from the device's layout direction, which may still be the
  // old one until a fresh start. The arrow picture is mirrored in English (scaleX -1) and drawn as
  // it is in Arabic (scaleX 1).
  const rtl = globals.languageCode === 'ar';
  return (
    <Tappable style={styles.row} onPress={onPress} testID={testID} accessibilityRole="button" accessibilityLabel={label}>
      {icon}
      <Text style={[sized(MyFonts.mediumFont, -1), styles.label]}>{label}</Text>
      {trailing === undefined ? (
        <Image
          source={require('../../../assets/images/back_arrow_icon.png')}
          style={[styles.arrow, { transform: [{ scaleX: rtl ? 1 : -1 }] }]}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      ) : (
        trailing
      )}
    </Tappable>
  );
}

/** "AR" and "EN" (shown as they are); the half of the current language is highlighted. */
function LanguagePill(): React.JSX.Element {
  // The test identifier carries the state: in English the halves are `language-ar` and
  // `language-en-current`, and after a switch `language-ar-current` and `language-en`.
  const half = (code: 'ar' | 'en') => {
    const current = globals.languageCode === code;
    return (
      <View style={[styles.half, current && styles.halfCurrent]} testID={`language-${code}${current ? '-current' : ''}`}>
        <Text
          style={[sized(MyFonts.semiBoldFont, -4), { color: current ? AppColorScheme.primary : MyColors.white }]}
          // The codes are written in Latin letters in either language.
          {...({ lang: 'en' } as object)}
        >
          {code.toUpperCase()}
        </Text>
      </View>
    );
  };
  // The pill reads AR then EN whatever the direction of the page.
  return (
    <View style={styles.pill}>
      {half('ar')}
      {half('en')}
    </View>
  );
}

/**
 * The sizes are computed once, when the module loads, so the `w`, `h` and `r` helpers must already
 * work by then. `overflow: 'hidden'` clips the gradient to the header's rounded corner, `flex: 1`
 * on the label pushes the trailing part to the row's end, and `direction: 'ltr'` keeps AR before
 * EN in a right-to-left layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  header: {
    paddingHorizontal: w(24),
    paddingBottom: h(36),
    gap: h(4),
    borderBottomRightRadius: r(48),
    overflow: 'hidden',
  },
  white: { color: MyColors.white },
  menu: { paddingHorizontal: w(16), paddingVertical: h(12) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: w(14),
    paddingVertical: h(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E3E3E8',
  },
  icon: { width: r(45), height: r(45) },
  tile: { width: r(45), height: r(45), borderRadius: r(10), backgroundColor: '#EEF0F6', alignItems: 'center', justifyContent: 'center' },
  tintedIcon: { width: r(26), height: r(26), tintColor: AppColorScheme.primary },
  label: { flex: 1, color: MyColors.blackSevenColor },
  arrow: { width: r(18), height: r(18), tintColor: MyColors.greyTwentyFiveColor },
  pill: { flexDirection: 'row', direction: 'ltr', backgroundColor: AppColorScheme.primary, borderRadius: r(16), padding: r(3) },
  half: { paddingHorizontal: w(10), paddingVertical: h(3), borderRadius: r(13) },
  halfCurrent: { backgroundColor: '#EDEDED' },
});
