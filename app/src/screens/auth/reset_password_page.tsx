import React, { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { BackArrowButton, GradientButton } from '../../controls/buttons';
import { Form, FormKey } from '../../controls/form';
import { ProgressOverlay } from '../../controls/loading_widget';
import { TextFormFieldWidget } from '../../controls/text_form_field_widget';
import { useFocusNode, useTextEditingController } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { goBack, resetTo } from '../../core/navigation';
import { h, r, w } from '../../core/screen_size';
import { sl } from '../../injection';
import { SignInBloc } from './bloc/sign_in_bloc';

export interface ResetPasswordPageProps {
  email: string;
}

/** The new password, typed twice; afterwards a fresh login page is the only page. */
export function ResetPasswordPage(props: ResetPasswordPageProps): React.JSX.Element {
  return <_ResetPasswordPageState {...props} />;
}

function _ResetPasswordPageState({ email }: ResetPasswordPageProps): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  const password = useTextEditingController();
  const repeated = useTextEditingController();
  const passwordFocus = useFocusNode();
  const repeatedFocus = useFocusNode();
  const [formKey] = useState(() => new FormKey());
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [repeatedHidden, setRepeatedHidden] = useState(true);
  const reacting = useRef(false);

  useBlocListener(bloc, (next) => {
    // Snapshots published by this listener's own reset are not reacted to again.
    if (reacting.current) return;
    reacting.current = true;
    try {
      if (next.isResetPasswordSucces) {
        showToast(next.successMessage);
        bloc.onResetTriggered();
        resetTo('Login');
      } else if (next.errorMessage !== '') {
        bloc.onResetTriggered();
        showToast(next.errorMessage);
      }
    } finally {
      reacting.current = false;
    }
  });

  const lengthCheck = (text: string): string | null =>
    text === '' ? t('Please enter your new password') : text.length < 8 ? t('password should be at least 8 character') : null;

  const update = (): void => {
    if (formKey.validate()) bloc.onResetPassword(email, password.text);
  };

  const field = {
    hintText: '●●●●●●●●',
    textColor: MyColors.greyTwentyFiveColor,
    hintTextColor: MyColors.greyTwentyFiveColor,
    focusedBorderColor: AppColorScheme.primary,
    keyboardType: 'visiblePassword' as const,
  };
  const label = [sized(MyFonts.mediumFont, -2), styles.label];

  return (
    <View style={styles.page} testID="reset-password-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingTop: insets.top + h(12) }]}>
        <BackArrowButton onPress={goBack} />
        <Image source={require('../../../assets/images/reset_passwor_image.png')} style={styles.picture} resizeMode="contain" />
        <Form formKey={formKey}>
          <Text style={label}>{t('New Password')}</Text>
          <TextFormFieldWidget
            {...field}
            controller={password}
            focusNode={passwordFocus}
            testID="reset-password"
            accessibilityLabel={t('New Password')}
            textInputAction="next"
            obscureText={passwordHidden}
            hasSuffix
            onSuffixTap={() => setPasswordHidden((hidden) => !hidden)}
            onFieldSubmitted={() => repeatedFocus.requestFocus()}
            validator={lengthCheck}
          />
          <Text style={label}>{t('Re-Password')}</Text>
          <TextFormFieldWidget
            {...field}
            controller={repeated}
            focusNode={repeatedFocus}
            testID="reset-confirm"
            accessibilityLabel={t('Re-Password')}
            textInputAction="done"
            obscureText={repeatedHidden}
            hasSuffix
            onSuffixTap={() => setRepeatedHidden((hidden) => !hidden)}
            onFieldSubmitted={update}
            validator={(text) => lengthCheck(text) ?? (text !== password.text ? t('Two password should be the same') : null)}
          />
          <GradientButton title={t('Update')} onPress={update} testID="reset-submit" style={styles.button} />
        </Form>
      </ScrollView>
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  scroll: { flexGrow: 1, paddingHorizontal: w(24), paddingBottom: h(24) },
  picture: { width: r(180), height: r(180), alignSelf: 'center', marginVertical: h(16) },
  label: { color: MyColors.blackSevenColor, marginBottom: h(8), marginTop: h(4) },
  button: { marginTop: h(28) },
});
