import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTexts } from '../../core/use_texts';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { AppColorScheme } from '../../constants/theme_constant';
import { GradientButton, CheckBox, TextButton } from '../../controls/buttons';
import { Form, FormKey } from '../../controls/form';
import { ProgressOverlay } from '../../controls/loading_widget';
import { TextFormFieldWidget } from '../../controls/text_form_field_widget';
import { TextEditingController, useFocusNode } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { push, replace, resetTo } from '../../core/navigation';
import { h, w } from '../../core/screen_size';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { globals } from '../../globals';
import { sl } from '../../sign_in_injection';
import { Preferences } from '../../preferences';
import { LanguageToggle } from '../../controls/language_toggle';
import { switchLanguage } from '../more/language_switch';
import { AuthFooter, AuthHeader, authStyles, FieldLabel, isPasswordStep, SignInEmailField } from './auth_layout';
import { SignInBloc } from './bloc/sign_in_bloc';

/**
 * What the member has entered on a login page. The login page drawn before the rest of the
 * app has loaded offers its entries to the root's first login page, which takes them over
 * (with the sign-in store's step), so that nothing typed is lost when the root arrives.
 */
class LoginEntries {
  readonly email = new TextEditingController();
  readonly password = new TextEditingController();
  /** The page whose entries these are now (the one that takes them over). */
  holder: object;
  private flags: { passwordHidden: boolean; remember: boolean };
  private readonly listeners = new Set<() => void>();

  /** Entries as kept from the member's last visit: "Remember me" and the e-mail it remembered. */
  constructor(holder: object, remember: boolean, rememberedEmail: string) {
    this.holder = holder;
    this.flags = { passwordHidden: true, remember };
    if (rememberedEmail !== '') this.email.text = rememberedEmail;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly read = (): { passwordHidden: boolean; remember: boolean } => this.flags;

  set(changes: Partial<{ passwordHidden: boolean; remember: boolean }>): void {
    const next = { ...this.flags, ...changes };
    if (next.passwordHidden === this.flags.passwordHidden && next.remember === this.flags.remember) return;
    this.flags = next;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.email.dispose();
    this.password.dispose();
    this.listeners.clear();
  }
}

// The entries of the login page drawn first, until the root's login page takes them.
let offered: LoginEntries | undefined;

/**
 * Sign-in in two steps: the e-mail is checked first, then the password is asked for.
 * `drawnFirst`: the page drawn before the navigation stack has loaded (its entries go on in
 * the root's login page); `isFocused`: whether the page is the one on top of the stack.
 */
export function LoginPage(props: { readonly drawnFirst?: boolean; readonly isFocused?: () => boolean }): React.JSX.Element {
  return <_LoginPageState {...props} />;
}

function _LoginPageState({ drawnFirst = false, isFocused }: { drawnFirst?: boolean; isFocused?: () => boolean }): React.JSX.Element {
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  const [me] = useState(() => ({}));
  const [{ entries, adopted }] = useState(() => {
    if (!drawnFirst && offered) {
      const taken = offered;
      offered = undefined;
      taken.holder = me;
      return { entries: taken, adopted: true };
    }
    // Made with what was kept, so the first frame shows it (no second drawing after it).
    const made = new LoginEntries(me, Preferences.getIsRemember(), Preferences.getRememberEmailLocalMemory());
    if (drawnFirst) offered = made;
    return { entries: made, adopted: false };
  });
  const { email, password } = entries;
  const { passwordHidden, remember } = useSyncExternalStore(entries.subscribe, entries.read);
  const emailFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const [formKey] = useState(() => new FormKey());
  const [, rebuild] = useState(0);

  useEffect(() => {
    // The emirates (for the registration) are fetched by the root's page, so that the request
    // does not hold back the first frame of the page drawn first.
    if (!drawnFirst) bloc.onGetEmirates();
    // Entries taken over were set up by the page that made them.
    if (!adopted) globals.rememberedEmail = Preferences.getRememberEmailLocalMemory();
    return () => {
      if (offered === entries) offered = undefined;
      // Entries handed to the root's page stay; the next login page starts at the first step again.
      if (entries.holder !== me) return;
      bloc.onChangeCheckEmailStatus();
      entries.dispose();
    };
  }, [bloc, entries, adopted, me, drawnFirst]);

  useBlocListener(bloc, (next) => {
    // Results of the pages opened on top (a code requested again, a code sent) are theirs; once
    // the root's page has taken the entries over, the results are that page's.
    if (entries.holder !== me || (isFocused && !isFocused())) return;
    if (next.isSuccess && globals.token !== '') {
      bloc.onResetTriggered();
      // The shell alone: this page may sit above the start page (opened from the registration page's address).
      resetTo('Main');
    } else if (next.checkEmailStatusMessage === 'true') {
      bloc.onResetTriggered();
      bloc.onChangeCheckEmailStatus();
      push('Otp', { email: email.text, isEmailCheck: true });
    } else if (next.errorMessage !== '') {
      bloc.onResetTriggered();
      showToast(next.errorMessage);
    }
  });

  const passwordStep = isPasswordStep(state);

  // Once the e-mail is known to have a password, the typing goes on in the password field
  // (a step reached on the page drawn first has done so already).
  const stepSeen = useRef(adopted && passwordStep);
  useEffect(() => {
    if (passwordStep && !stepSeen.current && entries.holder === me) passwordFocus.requestFocus();
    stepSeen.current = passwordStep;
  }, [passwordStep, passwordFocus, entries, me]);

  const login = (): void => {
    if (!formKey.validate()) return;
    if (isPasswordStep(bloc.state)) {
      bloc.onSignIn(email.text, password.text);
      if (remember) {
        Preferences.saveRememberEmailFromLocalMemory(email.text);
      } else {
        Preferences.saveRememberEmailFromLocalMemory('');
        globals.rememberedEmail = '';
      }
    } else {
      bloc.onCheckEmailStatus(email.text);
    }
  };

  const changeRemember = (value: boolean): void => {
    entries.set({ remember: value });
    Preferences.saveIsRemember(value);
  };

  return (
    <View style={authStyles.page} testID="login-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={authStyles.scroll}>
        <AuthHeader title={t('Login')} testID="login-title" />
        <LanguageToggle
          onPress={() => void switchLanguage().then(() => rebuild((n) => n + 1))}
          style={{ ...tapStyles.toggle, top: insets.top + h(12) }}
        />
        <Form formKey={formKey}>
          <View style={authStyles.body}>
            <FieldLabel>{t('Email')}</FieldLabel>
            <SignInEmailField
              controller={email}
              focusNode={emailFocus}
              bloc={bloc}
              testID="login-email"
              textInputAction="next"
              onFieldSubmitted={() => (isPasswordStep(bloc.state) ? passwordFocus.requestFocus() : login())}
            />
            {passwordStep && (
              <>
                <FieldLabel>{t('Password')}</FieldLabel>
                <TextFormFieldWidget
                  controller={password}
                  focusNode={passwordFocus}
                  testID="login-password"
                  accessibilityLabel={t('Password')}
                  hintText="●●●●●●●●"
                  keyboardType="visiblePassword"
                  textInputAction="done"
                  obscureText={passwordHidden}
                  hasSuffix
                  suffixColor={AppColorScheme.secondary}
                  onSuffixTap={() => entries.set({ passwordHidden: !entries.read().passwordHidden })}
                  focusedBorderColor={AppColorScheme.primary}
                  onFieldSubmitted={login}
                  validator={(text) => (text === '' ? t('Please enter your password') : null)}
                />
              </>
            )}
            <View style={styles.row}>
              <CheckBox value={remember} onChanged={changeRemember} label={t('Remember me')} testID="login-remember" />
              <TextButton
                title={t('Forgot password')}
                onPress={() => push('EmailOtp')}
                color={AppColorScheme.secondary}
                testID="login-forgot"
                bold={false}
              />
            </View>
            <GradientButton title={t('Login')} onPress={login} testID="login-submit" style={authStyles.button} />
            <AuthFooter
              question={t("Don't have an account?")}
              action={t('Sign Up Now')}
              onPress={() => replace('Register')}
              testID="login-sign-up"
            />
          </View>
        </Form>
      </ScrollView>
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}

/** Styles given to a pressable only (it sets them inline): no style-sheet rules. */
const tapStyles = {
  toggle: { position: 'absolute', end: w(16) },
} satisfies Record<string, ViewStyle>;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: h(4) },
});
