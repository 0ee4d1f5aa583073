/*
 * Collects a new password twice and sends it, with the e-mail from the props, through the sign-in
 * store. The form validates both fields first; the store's state then drives the loading overlay
 * and a listener that handles the outcome. Success shows the message, resets the store and goes to
 * the login page, while a failure shows a toast and leaves the page open.
 */
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { AppColorScheme, MyColors } from '../../constants/theme_constant';
import { GradientButton } from '../../controls/buttons';
import { Form, FormKey } from '../../controls/form';
import { ProgressOverlay } from '../../controls/loading_widget';
import { TextFormFieldWidget } from '../../controls/text_form_field_widget';
import { useFocusNode, useTextEditingController } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { resetTo } from '../../core/navigation';
import { h } from '../../core/screen_size';
import { sl } from '../../injection';
import { authStyles, FieldLabel, PicturePage } from './auth_layout';
import { SignInBloc } from './bloc/sign_in_bloc';

export interface ResetPasswordPageProps {
  /**
   * Passed unchanged to the store with the new password; the page neither displays nor edits it.
   */
  email: string;
}

/** The new password, typed twice; afterwards a fresh login page is the only page. */
export function ResetPasswordPage(props: ResetPasswordPageProps): React.JSX.Element {
  return <_ResetPasswordPageState {...props} />;
}

function _ResetPasswordPageState({ email }: ResetPasswordPageProps): React.JSX.Element {
  const { t } = useTranslation();
  // The initializer form looks the store up once, so the state hook, the listener and the submit
  // all use the same instance across renders.
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  const password = useTextEditingController();
  const repeated = useTextEditingController();
  const passwordFocus = useFocusNode();
  const repeatedFocus = useFocusNode();
  const [formKey] = useState(() => new FormKey());
  // Each field has its own flag, so revealing one password leaves the other hidden.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [repeatedHidden, setRepeatedHidden] = useState(true);

  // Both outcomes reset the store, so a handled result is not met again by a later listener. In
  // the success branch this happens before navigation, while the page is still there to do it.
  useBlocListener(bloc, (next) => {
    if (next.isResetPasswordSucces) {
      showToast(next.successMessage);
      bloc.onResetTriggered();
      resetTo('Login');
    } else if (next.errorMessage !== '') {
      bloc.onResetTriggered();
      showToast(next.errorMessage);
    }
  });

  // Returns null for a valid text. The text is not trimmed: 7 characters are refused, 8 pass, and
  // spaces count. Empty input is tested first to get its own message.
  const lengthCheck = (text: string): string | null =>
    text === '' ? t('Please enter your new password') : text.length < 8 ? t('password should be at least 8 character') : null;

  // Shared by the button and the keyboard's done key, so neither route skips validation. Sending
  // the first field is enough because the validators have already required both texts to be equal.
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

  // The repeat field's validator applies the length rule before comparing, and reads the first
  // password from its controller at validation time. With 'password-1' and 'pass' it therefore
  // reports the length, not the mismatch. The next key on the first field moves focus to the
  // repeat.
  return (
    <PicturePage
      testID="reset-password-page"
      picture={require('../../../assets/images/reset_passwor_image.png')}
      pictureStyle={styles.picture}
      overlay={state.isLoading && <ProgressOverlay />}
    >
      <Form formKey={formKey}>
        <FieldLabel>{t('New Password')}</FieldLabel>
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
        <FieldLabel>{t('Re-Password')}</FieldLabel>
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
        <GradientButton title={t('Update')} onPress={update} testID="reset-submit" style={authStyles.button} />
      </Form>
    </PicturePage>
  );
}

const styles = StyleSheet.create({
  picture: { marginVertical: h(16) },
});
