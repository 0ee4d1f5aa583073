import React, { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { BackArrowButton, GradientButton } from '../../controls/buttons';
import { Form, FormKey } from '../../controls/form';
import { GradientText } from '../../controls/gradient_text';
import { ProgressOverlay } from '../../controls/loading_widget';
import { TextFormFieldWidget } from '../../controls/text_form_field_widget';
import { useFocusNode, useTextEditingController } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { goBack, replace } from '../../core/navigation';
import { h, screenWidth, w } from '../../core/screen_size';
import { sl } from '../../injection';
import { SignInBloc } from './bloc/sign_in_bloc';

/** Header picture is drawn at 750 × 360. */
const HEADER_RATIO = 360 / 750;

/** First step of a forgotten password: the service mails a code to the given address. */
export function EmailOtpPage(): React.JSX.Element {
  return <_EmailOtpPageState />;
}

function _EmailOtpPageState(): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  const email = useTextEditingController();
  const emailFocus = useFocusNode();
  const [formKey] = useState(() => new FormKey());
  const reacting = useRef(false);

  useBlocListener(bloc, (next) => {
    // Snapshots published by this listener's own reset are not reacted to again.
    if (reacting.current) return;
    reacting.current = true;
    try {
      if (next.isSuccessSendOtp) {
        bloc.onResetTriggered();
        showToast(next.successMessage);
        replace('Otp', { email: email.text, isEmailCheck: false });
      } else if (next.errorMessage !== '') {
        bloc.onResetTriggered();
        showToast(next.errorMessage);
      }
    } finally {
      reacting.current = false;
    }
  });

  const send = (): void => {
    if (formKey.validate()) bloc.onSendOtp(email.text);
  };

  const width = screenWidth();

  return (
    <View style={styles.page} testID="email-otp-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={{ width, height: width * HEADER_RATIO }}>
          <Image source={require('../../../assets/images/auth_app_bar.png')} style={StyleSheet.absoluteFill} resizeMode="cover" />
          <View style={[styles.back, { top: insets.top + h(8) }]}>
            <BackArrowButton onPress={goBack} />
          </View>
          <View style={styles.titleBox}>
            <GradientText gradient={MyColors.verticalGradientColor} style={sized(MyFonts.boldFont, 16)} testID="email-otp-title">
              {t('Send OTP')}
            </GradientText>
          </View>
        </View>
        <Form formKey={formKey}>
          <View style={styles.body}>
            <Text style={[sized(MyFonts.mediumFont, -2), styles.label]}>{t('Email')}</Text>
            <TextFormFieldWidget
              controller={email}
              focusNode={emailFocus}
              testID="email-otp-email"
              accessibilityLabel={t('Email')}
              hintText="name@example.com"
              keyboardType="emailAddress"
              textInputAction="done"
              focusedBorderColor={AppColorScheme.primary}
              onChanged={() => {
                if (bloc.state.checkEmailStatusMessage === 'false') bloc.onChangeCheckEmailStatus();
              }}
              onFieldSubmitted={send}
              validator={(text) => (text === '' ? t('Please enter your email') : null)}
            />
            <GradientButton title={t('Send OTP')} onPress={send} testID="email-otp-submit" style={styles.button} />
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
  back: { position: 'absolute', start: w(12) },
  titleBox: { position: 'absolute', bottom: h(8), start: w(24), end: w(24) },
  body: { paddingHorizontal: w(24), paddingTop: h(16) },
  label: { color: MyColors.blackSevenColor, marginBottom: h(8), marginTop: h(4) },
  button: { marginTop: h(28) },
});
