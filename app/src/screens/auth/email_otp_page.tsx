/*
 * Asks for an e-mail address and requests a one-time code for it. The button and the keyboard's
 * done key both run `send`, which validates the form and adds the event to the bloc. The answer
 * arrives as a state change: the listener shows its message and, on success, moves on to the code
 * page, while the loading flag drives the overlay.
 */
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, View } from 'react-native';
import { GradientButton } from '../../controls/buttons';
import { Form, FormKey } from '../../controls/form';
import { ProgressOverlay } from '../../controls/loading_widget';
import { useFocusNode, useTextEditingController } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { goBack, replace } from '../../core/navigation';
import { sl } from '../../injection';
import { AuthHeader, authStyles, FieldLabel, SignInEmailField } from './auth_layout';
import { SignInBloc } from './bloc/sign_in_bloc';

/** First step of a forgotten password: the service mails a code to the given address. */
export function EmailOtpPage(): React.JSX.Element {
  return <_EmailOtpPageState />;
}

function _EmailOtpPageState(): React.JSX.Element {
  const { t } = useTranslation();
  // The initialiser runs once per mount, so the listener and `send` keep using the same bloc
  // across renders.
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  const email = useTextEditingController();
  const emailFocus = useFocusNode();
  const [formKey] = useState(() => new FormKey());

  // The reset comes first because the outcome stays in the shared state and a later change would
  // otherwise repeat the toast or the navigation. `next` is an immutable snapshot, so its messages
  // are still readable after the reset.
  useBlocListener(bloc, (next) => {
    if (next.isSuccessSendOtp) {
      bloc.onResetTriggered();
      showToast(next.successMessage);
      // Replacing takes this page out of the history. The false flag marks the forgotten-password
      // route; the login page opens the same page with true.
      replace('Otp', { email: email.text, isEmailCheck: false });
    } else if (next.errorMessage !== '') {
      bloc.onResetTriggered();
      showToast(next.errorMessage);
    }
  });

  // An invalid form stops here, before the bloc or the network is involved.
  const send = (): void => {
    if (formKey.validate()) bloc.onSendOtp(email.text);
  };

  return (
    <View style={authStyles.page} testID="email-otp-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={authStyles.scroll}>
        <AuthHeader title={t('Send OTP')} testID="email-otp-title" onBack={goBack} />
        <Form formKey={formKey}>
          <View style={authStyles.body}>
            <FieldLabel>{t('Email')}</FieldLabel>
            <SignInEmailField
              controller={email}
              focusNode={emailFocus}
              bloc={bloc}
              testID="email-otp-email"
              textInputAction="done"
              onFieldSubmitted={send}
            />
            <GradientButton title={t('Send OTP')} onPress={send} testID="email-otp-submit" style={authStyles.button} />
          </View>
        </Form>
      </ScrollView>
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}
