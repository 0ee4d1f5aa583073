import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { GradientButton, CheckBox, TextButton } from '../../controls/buttons';
import { Form, FormKey } from '../../controls/form';
import { GradientText } from '../../controls/gradient_text';
import { ProgressOverlay } from '../../controls/loading_widget';
import { TextFormFieldWidget } from '../../controls/text_form_field_widget';
import { useFocusNode, useTextEditingController } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { push, replace } from '../../core/navigation';
import { h, screenWidth, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { Preferences } from '../../preferences';
import { SignInBloc, type SignInState } from './bloc/sign_in_bloc';

/** Header picture is drawn at 750 × 360. */
const HEADER_RATIO = 360 / 750;

/** The e-mail check answers "false" for an account with a password: the second step. */
export function isPasswordStep(state: SignInState): boolean {
  return state.checkEmailStatusMessage === 'false';
}

/** Sign-in in two steps: the e-mail is checked first, then the password is asked for. */
export function LoginPage(): React.JSX.Element {
  return <_LoginPageState />;
}

function _LoginPageState(): React.JSX.Element {
  const { t } = useTranslation();
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  const email = useTextEditingController();
  const password = useTextEditingController();
  const emailFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const [formKey] = useState(() => new FormKey());
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  const reacting = useRef(false);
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
    // Snapshots published by this listener's own reset events are not reacted to again.
    if (reacting.current) return;
    // Results of the pages opened on top (a code requested again, a code sent) are theirs.
    if (navigation && !navigation.isFocused()) return;
    reacting.current = true;
    try {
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
    } finally {
      reacting.current = false;
    }
  });

  const passwordStep = isPasswordStep(state);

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

  const width = screenWidth();
  const label = [sized(MyFonts.mediumFont, -2), styles.label];

  return (
    <View style={styles.page} testID="login-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={{ width, height: width * HEADER_RATIO }}>
          <Image source={require('../../../assets/images/auth_app_bar.png')} style={[StyleSheet.absoluteFill, { width, height: width * HEADER_RATIO }]} resizeMode="cover" />
          <View style={styles.titleBox}>
            <GradientText gradient={MyColors.verticalGradientColor} style={sized(MyFonts.boldFont, 16)} testID="login-title">
              {t('Login')}
            </GradientText>
          </View>
        </View>
        <Form formKey={formKey}>
          <View style={styles.body}>
            <Text style={label}>{t('Email')}</Text>
            <TextFormFieldWidget
              controller={email}
              focusNode={emailFocus}
              testID="login-email"
              accessibilityLabel={t('Email')}
              hintText="name@example.com"
              keyboardType="emailAddress"
              textInputAction="next"
              focusedBorderColor={AppColorScheme.primary}
              onChanged={() => {
                if (isPasswordStep(bloc.state)) bloc.onChangeCheckEmailStatus();
              }}
              onFieldSubmitted={() => (isPasswordStep(bloc.state) ? passwordFocus.requestFocus() : login())}
              validator={(text) => (text === '' ? t('Please enter your email') : null)}
            />
            {passwordStep && (
              <>
                <Text style={label}>{t('Password')}</Text>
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
              <TextButton title={t('Forgot password')} onPress={() => push('EmailOtp')} color={AppColorScheme.secondary} testID="login-forgot" bold={false} />
            </View>
            <GradientButton title={t('Login')} onPress={login} testID="login-submit" style={styles.button} />
            <View style={styles.signUp}>
              <Text style={[sized(MyFonts.regularFont, -2), { color: MyColors.greyTwentyFiveColor }]}>{t("Don't have an account?")} </Text>
              <TextButton title={t('Sign Up Now')} onPress={() => replace('Register')} testID="login-sign-up" />
            </View>
          </View>
        </Form>
      </ScrollView>
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  scroll: { flexGrow: 1, paddingBottom: h(24) },
  titleBox: { position: 'absolute', bottom: h(8), start: w(24), end: w(24) },
  body: { paddingHorizontal: w(24), paddingTop: h(16) },
  label: { color: MyColors.blackSevenColor, marginBottom: h(8), marginTop: h(4) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: h(4) },
  button: { marginTop: h(28) },
  signUp: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: h(20), flexWrap: 'wrap' },
});
