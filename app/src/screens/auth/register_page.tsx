import { isEmail } from '../../core/email_rule';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tappable, tapHeight } from '../../controls/tappable';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { GradientButton } from '../../controls/buttons';
import { CustomizeDropdown } from '../../controls/customize_dropdown';
import { Form, FormKey } from '../../controls/form';
import { ProgressOverlay } from '../../controls/loading_widget';
import { TextFormFieldWidget, VisibilityIcon } from '../../controls/text_form_field_widget';
import { useControllerText, useFocusNode, useTextEditingController } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { replace } from '../../core/navigation';
import { h, screenWidth, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { AuthFooter, AuthHeader, authStyles } from './auth_layout';
import { SignInBloc } from './bloc/sign_in_bloc';
import { BirthdayField } from './birthday_field';
import { flagOf, isValidPhone, UAE_CODE, UAE_DIAL_CODE, type Country } from './countries';
import { CountryPicker } from './country_picker';
import { DEFAULT_NATIONALITY_STORED, shownNationality, storedNationality } from './nationality';
import { UnderlineField } from './underline_field';

/** Initial nationality: the United Arab Emirates, stored by its English name and shown in the app's language. */
export const INITIAL_NATIONALITY = DEFAULT_NATIONALITY_STORED;

const GENDERS = ['Male', 'Female'] as const;

const URL = /^https?:\/\/[^\s/?#.]+(\.[^\s/?#.]+)+(:\d+)?([/?#]\S*)?$/i;

export function isUrl(text: string): boolean {
  return URL.test(text.trim());
}

/** Registration: a new member fills in the form and is signed in straight away. */
export function RegisterPage(): React.JSX.Element {
  return <_RegisterPageState />;
}

function _RegisterPageState(): React.JSX.Element {
  const { t } = useTranslation();
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  const [formKey] = useState(() => new FormKey());

  const email = useTextEditingController();
  const password = useTextEditingController();
  const firstName = useTextEditingController();
  const lastName = useTextEditingController();
  const mobile = useTextEditingController();
  const address = useTextEditingController();
  const employer = useTextEditingController();
  const facebook = useTextEditingController();
  const instagram = useTextEditingController();
  const birthday = useTextEditingController();
  const addressText = useControllerText(address);

  const firstNameFocus = useFocusNode();
  const lastNameFocus = useFocusNode();
  const emailFocus = useFocusNode();
  const mobileFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const employerFocus = useFocusNode();
  const facebookFocus = useFocusNode();
  const instagramFocus = useFocusNode();

  const [passwordHidden, setPasswordHidden] = useState(true);
  const [dialCode, setDialCode] = useState(UAE_DIAL_CODE);
  const [dialFlag, setDialFlag] = useState(flagOf(UAE_CODE));
  const [nationality, setNationality] = useState(INITIAL_NATIONALITY);
  const [nationalityFlag, setNationalityFlag] = useState(flagOf(UAE_CODE));
  const [gender, setGender] = useState<string>('Male');
  const [picking, setPicking] = useState<'dial' | 'nationality' | null>(null);

  useBlocListener(bloc, (next) => {
    if (next.isSuccess && globals.token !== '') replace('Main');
    else if (next.errorMessage !== '') showToast(next.errorMessage);
  });

  const register = (): void => {
    // The phone number is checked as one text, dial code first, before the form's validators.
    if (!isValidPhone(dialCode, mobile.text)) {
      showToast(t('Please enter correct phone number'));
      return;
    }
    if (!formKey.validate()) return;
    const emirate = (bloc.state.emiratesModel.emirates ?? []).find((item) => item.serviceCityEn === address.text);
    bloc.onSignUp({
      name: `${firstName.text}-${lastName.text}`,
      password: password.text,
      phone: `${dialCode}${mobile.text}`,
      email: email.text,
      address: String(emirate?.id),
      fbUrl: facebook.text,
      inUrl: instagram.text,
      company: employer.text,
      nationality,
      gender,
      dob: birthday.text,
    });
  };

  const choose = (country: Country): void => {
    if (picking === 'dial') {
      setDialCode(country.dialCode);
      setDialFlag(country.flag);
    } else {
      setNationality(storedNationality(country.code));
      setNationalityFlag(country.flag);
    }
    setPicking(null);
  };

  const width = screenWidth();
  const label = [sized(MyFonts.semiBoldFont, -2), styles.label];
  const optional = (key: string): string => `${t(key)} (${t('optional')})`;
  const emirates = state.emiratesModel.emirates ?? [];

  return (
    <View style={authStyles.page} testID="register-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={authStyles.scroll}>
        <AuthHeader title={t('Register')} testID="register-title" />
        <Form formKey={formKey}>
          <View style={authStyles.body}>
            <Text style={label}>{t('First name')}</Text>
            <UnderlineField
              controller={firstName}
              focusNode={firstNameFocus}
              testID="register-first-name"
              accessibilityLabel={t('First name')}
              hintText={t('Sara')}
              autoCapitalize="words"
              textInputAction="next"
              onFieldSubmitted={() => lastNameFocus.requestFocus()}
              validator={(text) => (text === '' ? t('Please enter your first name') : null)}
            />
            <Text style={label}>{t('Last name')}</Text>
            <UnderlineField
              controller={lastName}
              focusNode={lastNameFocus}
              testID="register-last-name"
              accessibilityLabel={t('Last name')}
              hintText={t('Al Mansoori')}
              autoCapitalize="words"
              textInputAction="next"
              onFieldSubmitted={() => emailFocus.requestFocus()}
              validator={(text) => (text === '' ? t('Please enter your last name') : null)}
            />
            <Text style={label}>{t('Email')}</Text>
            <UnderlineField
              controller={email}
              focusNode={emailFocus}
              testID="register-email"
              accessibilityLabel={t('Email')}
              hintText="name@example.com"
              keyboardType="email-address"
              autoCapitalize="none"
              textInputAction="next"
              onFieldSubmitted={() => mobileFocus.requestFocus()}
              validator={(text) => (text === '' ? t('Please enter your email') : !isEmail(text) ? t('Please enter correct email') : null)}
            />
            <Text style={label}>{t('Mobile')}</Text>
            <View style={[styles.mobileRow]}>
              <Tappable
                testID="register-country-code"
                accessibilityRole="button"
                accessibilityLabel={`${t('Mobile')}: ${dialCode}`}
                onPress={() => setPicking('dial')}
                style={[styles.dialButton, { width: ((width - w(48)) * 2) / 9 }]}
              >
                <Text style={styles.flag}>{dialFlag}</Text>
                <Text style={[sized(MyFonts.regularFont, -5), styles.dialCode]} testID="register-dial-code">
                  {dialCode}
                </Text>
                <Image source={require('../../../assets/images/arrow_down_icon.png')} style={styles.smallArrow} />
              </Tappable>
              <View style={styles.mobileField}>
                <TextFormFieldWidget
                  controller={mobile}
                  focusNode={mobileFocus}
                  testID="register-phone"
                  accessibilityLabel={t('Mobile')}
                  hintText="512345678"
                  // The dialling code has its own button: the number itself is digits only.
                  keyboardType="number"
                  textInputAction="next"
                  focusedBorderColor={AppColorScheme.primary}
                  onFieldSubmitted={() => passwordFocus.requestFocus()}
                  validator={(text) =>
                    text === ''
                      ? t('Please enter your mobile number')
                      : text.startsWith('0')
                        ? t("Phone should be without the prefix '0'")
                        : null
                  }
                />
              </View>
            </View>
            <Text style={label}>{t('Password')}</Text>
            <UnderlineField
              controller={password}
              focusNode={passwordFocus}
              testID="register-password"
              accessibilityLabel={t('Password')}
              hintText="●●●●●●●●"
              keyboardType="visible-password"
              autoCapitalize="none"
              secureTextEntry={passwordHidden}
              textInputAction="next"
              onFieldSubmitted={() => employerFocus.requestFocus()}
              validator={(text) =>
                text === '' ? t('Please enter your password') : text.length < 8 ? t('Password should contains at least 8 character') : null
              }
              suffix={
                <VisibilityIcon
                  obscured={passwordHidden}
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                  testID="register-password-visibility"
                />
              }
            />
            <Text style={label}>{t('Address')}</Text>
            <CustomizeDropdown<string>
              testID="register-emirate"
              accessibilityLabel={t('Address')}
              hint={t('Select address')}
              items={emirates.map((emirate) => ({
                value: emirate.serviceCityEn ?? '',
                label: (globals.languageCode === 'ar' ? emirate.serviceCityAr || emirate.serviceCityEn : emirate.serviceCityEn) ?? '',
              }))}
              value={addressText === '' ? undefined : addressText}
              onChanged={(value) => {
                address.text = value;
              }}
              validator={() => (address.text === '' ? t('Please select your city') : null)}
            />
            <Text style={[label, styles.gap]}>{t('Nationality')}</Text>
            <Tappable
              testID="register-nationality"
              accessibilityRole="button"
              accessibilityLabel={`${t('Nationality')}: ${shownNationality(nationality, globals.languageCode)}`}
              onPress={() => setPicking('nationality')}
              style={[styles.nationality]}
            >
              <Text style={styles.flag}>{nationalityFlag}</Text>
              <Text style={[sized(MyFonts.regularFont, -1), styles.nationalityText]} numberOfLines={1} testID="register-nationality-text">
                {shownNationality(nationality, globals.languageCode)}
              </Text>
              <Image source={require('../../../assets/images/arrow_down_icon.png')} style={styles.arrow} />
            </Tappable>
            <Text style={[label, styles.gap]}>{t('Gender')}</Text>
            <CustomizeDropdown<string>
              testID="register-gender"
              accessibilityLabel={t('Gender')}
              hint={t('Gender')}
              items={GENDERS.map((value) => ({ value, label: t(value) }))}
              value={gender}
              onChanged={setGender}
            />
            <Text style={[label, styles.gap]}>{optional('Birthday')}</Text>
            <BirthdayField controller={birthday} hintText="01/01/1998" testID="register-birthday" accessibilityLabel={t('Birthday')} />
            <Text style={label}>{optional('Employer')}</Text>
            <UnderlineField
              controller={employer}
              focusNode={employerFocus}
              testID="register-employer"
              accessibilityLabel={t('Employer')}
              hintText={t('Enter your employer')}
              textInputAction="next"
              onFieldSubmitted={() => facebookFocus.requestFocus()}
            />
            <Text style={label}>{optional('Facebook profile(Link)')}</Text>
            <UnderlineField
              controller={facebook}
              focusNode={facebookFocus}
              testID="register-facebook"
              accessibilityLabel={t('Facebook profile(Link)')}
              hintText="https://facebook.com/your.name"
              keyboardType="url"
              autoCapitalize="none"
              textInputAction="next"
              onFieldSubmitted={() => instagramFocus.requestFocus()}
              validator={(text) => (text !== '' && !isUrl(text) ? t('Please enter correct facebook url') : null)}
            />
            <Text style={label}>{optional('Instagram profile(Link)')}</Text>
            <UnderlineField
              controller={instagram}
              focusNode={instagramFocus}
              testID="register-instagram"
              accessibilityLabel={t('Instagram profile(Link)')}
              hintText="https://instagram.com/your.name"
              keyboardType="url"
              autoCapitalize="none"
              textInputAction="done"
              validator={(text) => (text !== '' && !isUrl(text) ? t('Please enter correct instagram url') : null)}
            />
            <GradientButton title={t('Register')} onPress={register} testID="register-submit" style={styles.button} />
            <AuthFooter
              question={t('Already have account?')}
              action={t('Login')}
              onPress={() => replace('Login')}
              testID="register-login"
            />
          </View>
        </Form>
      </ScrollView>
      <CountryPicker
        visible={picking !== null}
        onSelect={choose}
        onClose={() => setPicking(null)}
        testID={picking === 'nationality' ? 'register-nationality-picker' : 'register-country-code-picker'}
        accessibilityLabel={picking === 'nationality' ? t('Nationality') : t('Mobile')}
      />
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: MyColors.blackSevenColor, marginBottom: h(4), marginTop: h(4) },
  gap: { marginTop: h(12) },
  mobileRow: { flexDirection: 'row', alignItems: 'flex-start', gap: w(8) },
  dialButton: {
    flexDirection: 'row',
    height: tapHeight(46, h),
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(2),
    borderWidth: 1,
    borderColor: MyColors.greyTextColor,
    borderRadius: 10,
  },
  mobileField: { flex: 1 },
  flag: { fontSize: 20 },
  // A dial code reads left to right in every language.
  dialCode: { color: MyColors.blackSevenColor, writingDirection: 'ltr' },
  smallArrow: { width: 12, height: 12, tintColor: AppColorScheme.primary },
  arrow: { width: 16, height: 16, tintColor: AppColorScheme.primary },
  nationality: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: w(8),
    minHeight: h(40),
    borderBottomWidth: 1,
    borderBottomColor: MyColors.greyTextColor,
  },
  nationalityText: { flex: 1 },
  button: { marginTop: h(24) },
});
