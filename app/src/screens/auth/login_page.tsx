import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppColorScheme } from '../../constants/theme_constant';
import { GradientButton, CheckBox, TextButton } from '../../controls/buttons';
import { Form, FormKey } from '../../controls/form';
import { ProgressOverlay } from '../../controls/loading_widget';
import { TextFormFieldWidget } from '../../controls/text_form_field_widget';
import { useFocusNode, useTextEditingController } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { push, replace } from '../../core/navigation';
import { h, w } from '../../core/screen_size';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { Preferences } from '../../preferences';
import { LanguageToggle } from '../../controls/language_toggle';
import { switchLanguage } from '../more/language_switch';
import { AuthFooter, AuthHeader, authStyles, FieldLabel, isPasswordStep, SignInEmailField } from './auth_layout';
import { SignInBloc } from './bloc/sign_in_bloc';

/** Sign-in in two steps: the e-mail is checked first, then the password is asked for. */
export function LoginPage(): React.JSX.Element {
  return <_LoginPageState />;
}

function _LoginPageState(): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  const email = useTextEditingController();
  const password = useTextEditingController();
  const emailFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const [formKey] = useState(() => new FormKey());
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  const [, rebuild] = useState(0);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    bloc.onGetEmirates();
    globals.rememberedEmail = Preferences.getRememberEmailLocalMemory();
    setRemember(Preferences.getIsRemember());
    if (globals.rememberedEmail !== '') email.text = globals.rememberedEmail;
    // The next login page starts at the first step again.
    return () => bloc.onChangeCheckEmailStatus();
  }, [bloc, email]);

  useBlocListener(bloc, (next) => {
    // Results of the pages opened on top (a code requested again, a code sent) are theirs.
    if (navigation && !navigation.isFocused()) return;
    if (next.isSuccess && globals.token !== '') {
      bloc.onResetTriggered();
      replace('Main');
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

  // Once the e-mail is known to have a password, the typing goes on in the password field.
  useEffect(() => {
    if (passwordStep) passwordFocus.requestFocus();
  }, [passwordStep, passwordFocus]);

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
    setRemember(value);
    Preferences.saveIsRemember(value);
  };

  return (
    <View style={authStyles.page} testID="login-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={authStyles.scroll}>
        <AuthHeader title={t('Login')} testID="login-title" />
        <LanguageToggle
          onPress={() => void switchLanguage().then(() => rebuild((n) => n + 1))}
          style={{ ...styles.toggle, top: insets.top + h(12) }}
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
                  onSuffixTap={() => setPasswordHidden((hidden) => !hidden)}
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

const styles = StyleSheet.create({
  toggle: { position: 'absolute', end: w(16) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: h(4) },
});
