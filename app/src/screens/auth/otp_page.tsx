import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { BackArrowButton, PrimaryButton, TextButton } from '../../controls/buttons';
import { LoadingWidget } from '../../controls/loading_widget';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { goBack, replace } from '../../core/navigation';
import { h, r, w } from '../../core/screen_size';
import { sl } from '../../injection';
import { SignInBloc } from './bloc/sign_in_bloc';
import { ErrorLine } from './underline_field';
import { CODE_LENGTH, OtpCodeField, type OtpCodeFieldHandle } from './otp_code_field';

/** Seconds before the first code may be requested again, and between later requests. */
export const FIRST_RESEND_SECONDS = 10;
export const NEXT_RESEND_SECONDS = 20;

export interface OtpPageProps {
  email: string;
  /** Reached through the login page's e-mail check (true) or through the e-mail page (false). */
  isEmailCheck: boolean;
}

/** The four-digit code mailed to the member, with a countdown before it can be sent again. */
export function OtpPage(props: OtpPageProps): React.JSX.Element {
  return <_OtpPageState {...props} />;
}

function _OtpPageState({ email, isEmailCheck }: OtpPageProps): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length: CODE_LENGTH }, () => ''));
  const [showError, setShowError] = useState(false);
  const field = useRef<OtpCodeFieldHandle>(null);
  const reacting = useRef(false);

  const [countdown, setCountdown] = useState(FIRST_RESEND_SECONDS);
  const remaining = useRef(FIRST_RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = setInterval(() => {
      if (remaining.current === 0) {
        stopTimer();
        return;
      }
      remaining.current -= 1;
      setCountdown(remaining.current);
    }, 1000);
  }, [stopTimer]);

  useEffect(() => {
    startTimer();
    return stopTimer;
  }, [startTimer, stopTimer]);

  useBlocListener(bloc, (next) => {
    // Snapshots published by this listener's own reset events are not reacted to again.
    if (reacting.current) return;
    reacting.current = true;
    try {
      if (next.isSuccessOtp) {
        bloc.onResetTriggered();
        replace('ResetPassword', { email });
      } else if (next.checkEmailStatusMessage === 'true') {
        bloc.onResetTriggered();
        bloc.onChangeCheckEmailStatus();
      } else if (next.errorMessage !== '') {
        showToast(next.errorMessage);
        bloc.onResetTriggered();
      }
    } finally {
      reacting.current = false;
    }
  });

  const code = digits.join('');
  const short = code.length < CODE_LENGTH;

  const submit = (): void => {
    if (code.length === CODE_LENGTH) {
      bloc.onVerifyOtp(email, code);
    } else {
      setShowError(true);
      field.current?.shake();
    }
  };

  const requestAgain = (): void => {
    if (remaining.current !== 0) return;
    if (isEmailCheck) bloc.onCheckEmailStatus(email);
    else bloc.onSendOtp(email);
    remaining.current = NEXT_RESEND_SECONDS;
    setCountdown(NEXT_RESEND_SECONDS);
    startTimer();
  };

  const waiting = countdown !== 0;

  return (
    <View style={styles.page} testID="otp-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingTop: insets.top + h(12) }]}>
        <BackArrowButton onPress={goBack} />
        <Image source={require('../../../assets/images/otp_image.png')} style={styles.picture} resizeMode="contain" />
        <Text style={[sized(MyFonts.boldFont, 6), styles.title]} role="heading">
          {t('OTP Verification')}
        </Text>
        <Text style={[sized(MyFonts.regularFont, -2), styles.text]}>{t('We Will send you a one time password on this Email')}</Text>
        <Text style={[sized(MyFonts.semiBoldFont, -1), styles.email]} testID="otp-email">
          {email}
        </Text>
        <View style={styles.code}>
          <OtpCodeField
            ref={field}
            digits={digits}
            onChanged={setDigits}
            error={showError && short}
            testID="otp"
          />
          <View style={styles.errorLine}>
            <ErrorLine error={showError && short ? t('OTP should be 4 digits') : null} />
          </View>
        </View>
        <Text style={[sized(MyFonts.mediumFont, -2), styles.countdown]} testID="otp-countdown">
          {waiting ? `${countdown}${t(' sec')}` : ''}
        </Text>
        <View style={[styles.resend, waiting && styles.faded]}>
          <Text style={[sized(MyFonts.regularFont, -2), { color: MyColors.greyTwentyFiveColor }]}>{t("Don't receive code? ")}</Text>
          <TextButton title={t('Request again')} onPress={requestAgain} testID="otp-resend" />
        </View>
        <PrimaryButton title={t('Submit')} onPress={submit} testID="otp-submit" style={styles.button} />
      </ScrollView>
      {state.isLoading && <LoadingWidget />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  scroll: { flexGrow: 1, paddingHorizontal: w(24), paddingBottom: h(24) },
  picture: { width: r(180), height: r(180), alignSelf: 'center', marginTop: h(8) },
  title: { textAlign: 'center', marginTop: h(16), color: MyColors.blackSevenColor },
  text: { textAlign: 'center', marginTop: h(10), color: MyColors.greyTwentyFiveColor },
  email: { textAlign: 'center', marginTop: h(6), color: MyColors.blackSevenColor },
  code: { marginTop: h(24) },
  errorLine: { alignItems: 'center' },
  countdown: { textAlign: 'center', marginTop: h(4), minHeight: h(20), color: MyColors.blackSevenColor },
  resend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginTop: h(8) },
  faded: { opacity: 0.4 },
  button: { marginTop: h(28) },
});
