/*
 * Takes the mailed code, has the bloc verify it and moves on to the reset page, or asks for
 * another code once the countdown has run out. Requests go out through the bloc's methods; the
 * outcomes come back in its state, where the listener acts on them and resets them. The remaining
 * seconds are held twice, in a ref for the logic and in state for the display, and the two must be
 * set together.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { PrimaryButton, TextButton } from '../../controls/buttons';
import { LoadingWidget } from '../../controls/loading_widget';
import { showToast } from '../../controls/toast';
import { counter } from '../../core/bidi_text';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { replace } from '../../core/navigation';
import { h } from '../../core/screen_size';
import { sl } from '../../injection';
import { authStyles, PicturePage } from './auth_layout';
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
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  // The field draws one box per entry, so this array also sets how many boxes appear.
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length: CODE_LENGTH }, () => ''));
  // Stays true after the first short submit. The message also requires a short code, so it goes
  // with the fourth digit and returns if one is deleted.
  const [showError, setShowError] = useState(false);
  const field = useRef<OtpCodeFieldHandle>(null);

  const [countdown, setCountdown] = useState(FIRST_RESEND_SECONDS);
  // The interval's callback would keep seeing the countdown of the render that made it; the ref
  // gives it the current number.
  const remaining = useRef(FIRST_RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startTimer = useCallback(() => {
    // A running interval must go first. When the count reaches 0 the old one lives on until its
    // next tick, so a request made in that second would otherwise leave two intervals counting
    // down at double speed.
    stopTimer();
    timer.current = setInterval(() => {
      // From 10, the tenth tick reaches 0 and the eleventh ends the interval, so the count does
      // not fall below 0.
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
    // Unmounting ends the interval, so no tick sets state on a page that is gone.
    return stopTimer;
  }, [startTimer, stopTimer]);

  useBlocListener(bloc, (next) => {
    // Only the first matching branch runs for a state, so a verified code takes precedence over an
    // error message. Each branch resets the outcome, or the next state change would set it off
    // again.
    if (next.isSuccessOtp) {
      bloc.onResetTriggered();
      replace('ResetPassword', { email });
    } else if (next.checkEmailStatusMessage === 'true') {
      // This answers a repeated e-mail check. The member is already on the code page, so the
      // result is consumed without navigating.
      bloc.onResetTriggered();
      bloc.onChangeCheckEmailStatus();
    } else if (next.isSuccessSendOtp) {
      // A code mailed again on request: the answer is this page's, so that no later
      // e-mail page takes the stale flag for its own answer.
      bloc.onResetTriggered();
    } else if (next.errorMessage !== '') {
      showToast(next.errorMessage);
      bloc.onResetTriggered();
    }
  });

  const code = digits.join('');
  // A gap counts as a missing digit: 1, empty, 3, 4 joins to '134', which is three characters
  // long.
  const short = code.length < CODE_LENGTH;

  const submit = (): void => {
    if (code.length === CODE_LENGTH) {
      bloc.onVerifyOtp(email, code);
    } else {
      setShowError(true);
      // Called on every short submit, so the row shakes again even when the message is already
      // showing.
      field.current?.shake();
    }
  };

  const requestAgain = (): void => {
    // The ref is ahead of the rendered button: a second press before the next render already finds
    // 20 here and sends nothing.
    if (remaining.current !== 0) return;
    if (isEmailCheck) bloc.onCheckEmailStatus(email);
    else bloc.onSendOtp(email);
    // The wait starts with the request, not with its answer, so a request that fails costs the 20
    // seconds too. The ref is set before the timer starts, since the ticks count down from it.
    remaining.current = NEXT_RESEND_SECONDS;
    setCountdown(NEXT_RESEND_SECONDS);
    startTimer();
  };

  // Taken from the state because a change to the ref alone would not redraw the button or the
  // text.
  const waiting = countdown !== 0;

  return (
    <PicturePage
      testID="otp-page"
      picture={require('../../../assets/images/otp_image.png')}
      pictureStyle={styles.picture}
      overlay={state.isLoading && <LoadingWidget />}
    >
      <Text style={[sized(MyFonts.boldFont, 6), styles.title]} role="heading">
        {t('OTP Verification')}
      </Text>
      <Text style={[sized(MyFonts.regularFont, -2), styles.text]}>{t('We Will send you a one time password on this Email')}</Text>
      <Text style={[sized(MyFonts.semiBoldFont, -1), styles.email]} testID="otp-email">
        {email}
      </Text>
      <View style={styles.code}>
        <OtpCodeField ref={field} digits={digits} onChanged={setDigits} error={showError && short} testID="otp" onSubmitted={submit} />
        <View style={styles.errorLine}>
          <ErrorLine error={showError && short ? t('OTP should be 4 digits') : null} />
        </View>
      </View>
      <Text style={[sized(MyFonts.mediumFont, -2), styles.countdown]} testID="otp-countdown">
        {waiting ? `${counter(countdown)}${t(' sec')}` : ''}
      </Text>
      <View style={styles.resend}>
        <Text style={[sized(MyFonts.regularFont, -2), { color: MyColors.greyTwentyFiveColor }]}>{t("Don't receive code? ")}</Text>
        <TextButton title={t('Request again')} onPress={requestAgain} testID="otp-resend" disabled={waiting} />
      </View>
      <PrimaryButton title={t('Submit')} onPress={submit} testID="otp-submit" style={authStyles.button} />
    </PicturePage>
  );
}

const styles = StyleSheet.create({
  picture: { marginTop: h(8) },
  title: { textAlign: 'center', marginTop: h(16), color: MyColors.blackSevenColor },
  text: { textAlign: 'center', marginTop: h(10), color: MyColors.greyTwentyFiveColor },
  email: { textAlign: 'center', marginTop: h(6), color: MyColors.blackSevenColor },
  code: { marginTop: h(24) },
  errorLine: { alignItems: 'center' },
  countdown: { textAlign: 'center', marginTop: h(4), minHeight: h(20), color: MyColors.blackSevenColor },
  resend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginTop: h(8) },
});
