/*
 * Collects a new member's details, checks them and passes them to the sign-in bloc, whose next
 * state decides whether the app moves on or shows an error. Texts live in controllers, the phone
 * number and nationality in a shared block, and the gender in component state; they come together
 * only at submit. Submission goes through the whole-number phone check, then the form's
 * validators, then the bloc. The emirates for the address are read from the bloc and not requested
 * here, so they have to be loaded by whoever opens the page.
 */
import { isEmail } from '../../core/email_rule';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { GradientButton } from '../../controls/buttons';
import { CustomizeDropdown } from '../../controls/customize_dropdown';
import { Form, FormKey } from '../../controls/form';
import { ProgressOverlay } from '../../controls/loading_widget';
import { VisibilityIcon } from '../../controls/text_form_field_widget';
import { useControllerText, useFocusNode, useTextEditingController } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { replace, resetTo } from '../../core/navigation';
import { h } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { AuthFooter, AuthHeader, authStyles } from './auth_layout';
import { SignInBloc } from './bloc/sign_in_bloc';
import { BirthdayField } from './birthday_field';
import { DEFAULT_NATIONALITY_STORED } from './nationality';
import { MobileField, NationalityField, usePhoneAndNationality } from './phone_and_nationality';
import { UnderlineField } from './underline_field';

/** Initial nationality: the United Arab Emirates, stored by its English name and shown in the app's language. */
export const INITIAL_NATIONALITY = DEFAULT_NATIONALITY_STORED;

/**
 * These values are what is sent; only their labels are translated, so the gender goes out in
 * English in both languages.
 */
const GENDERS = ['Male', 'Female'] as const;

const URL = /^https?:\/\/[^\s/?#.]+(\.[^\s/?#.]+)+(:\d+)?([/?#]\S*)?$/i;

/**
 * Tells whether a text is a full web link, ignoring spaces around it. An empty text gives false,
 * so the validators of the optional links test for emptiness first.
 */
export function isUrl(text: string): boolean {
  return URL.test(text.trim());
}

/** Registration: a new member fills in the form and is signed in straight away. */
export function RegisterPage(): React.JSX.Element {
  return <_RegisterPageState />;
}

/**
 * Holds the form's state and draws it. The bloc and the form key are created in lazy `useState`
 * initialisers, so both stay the same objects across renders.
 */
function _RegisterPageState(): React.JSX.Element {
  const { t } = useTranslation();
  // The state hook, the listener and `register` must all use one bloc, or an answer could arrive
  // where nobody listens.
  const [bloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  // `validate()` reaches the fields through the `Form` that is given this same key.
  const [formKey] = useState(() => new FormKey());

  const email = useTextEditingController();
  const password = useTextEditingController();
  const firstName = useTextEditingController();
  const lastName = useTextEditingController();
  // Has no text field of its own: the emirate dropdown writes the chosen English city name into
  // it.
  const address = useTextEditingController();
  const employer = useTextEditingController();
  const facebook = useTextEditingController();
  const instagram = useTextEditingController();
  const birthday = useTextEditingController();
  // The copy used for drawing the dropdown's selection. The validator and `register` read
  // `address.text` directly, so they see the value at the moment of the press.
  const addressText = useControllerText(address);

  // The keyboard's "next" follows these nodes in order from first name to mobile, password,
  // employer, Facebook and Instagram. The dropdowns, the nationality and the birthday have no
  // node, so "next" on the password goes straight to the employer.
  const firstNameFocus = useFocusNode();
  const lastNameFocus = useFocusNode();
  const emailFocus = useFocusNode();
  const mobileFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const employerFocus = useFocusNode();
  const facebookFocus = useFocusNode();
  const instagramFocus = useFocusNode();

  const [passwordHidden, setPasswordHidden] = useState(true);
  // With no stored phone given, the block starts on "+971" with an empty number.
  const phone = usePhoneAndNationality({ nationality: INITIAL_NATIONALITY });
  // Starts with a value, which is why the gender dropdown needs no validator.
  const [gender, setGender] = useState<string>('Male');

  // Reacts to the bloc's answers. Success alone is not enough to leave: a token must be held as
  // well. A success without one falls through to the second branch, which shows a toast only if
  // there is a message.
  useBlocListener(bloc, (next) => {
    // The shell alone: opened by its address, this page sits above the start page, which would show a second shell.
    if (next.isSuccess && globals.token !== '') resetTo('Main');
    else if (next.errorMessage !== '') showToast(next.errorMessage);
  });

  // Runs the two checks in turn and calls the bloc only when both pass. A number refused by the
  // first check ends here, so the fields get no messages of their own on that press.
  const register = (): void => {
    // The phone number is checked as one text, dial code first, before the form's validators.
    const phoneToast = phone.phoneToast(t);
    // Null does not mean that the number is fine: one with a leading "0", such as "0501234567", is
    // also let through here so that its field can give the more exact message in the next step.
    if (phoneToast !== null) {
      showToast(phoneToast);
      return;
    }
    // Needs to come before the lookup below, since it is the address validator that rules out an
    // empty choice.
    if (!formKey.validate()) return;
    // The dropdown's value is the English city name in either language, so the match is on that
    // name; with two equal names the first one wins. For example, "Dubai" finds the emirate with
    // id 2, and the address is sent as "2".
    const emirate = (bloc.state.emiratesModel.emirates ?? []).find((item) => item.serviceCityEn === address.text);
    // First and last name travel as one text joined by a hyphen: "Mary Ann" and "Al Mansoori"
    // become "Mary Ann-Al Mansoori". Optional fields left alone are sent as empty texts, not left
    // out.
    bloc.onSignUp({
      name: `${firstName.text}-${lastName.text}`,
      password: password.text,
      phone: phone.phone(),
      email: email.text,
      address: String(emirate?.id),
      fbUrl: facebook.text,
      inUrl: instagram.text,
      company: employer.text,
      nationality: phone.nationalityToSend(),
      gender,
      dob: birthday.text,
    });
  };

  // A style array that is itself nested as `[label, styles.gap]` further down; React Native
  // flattens such nesting.
  const label = [sized(MyFonts.semiBoldFont, -2), styles.label];
  // Marks a label as optional, with both the label and the word translated. The accessibility
  // labels use the plain key instead.
  const optional = (key: string): string => `${t(key)} (${t('optional')})`;
  // Empty until the list has loaded; the address dropdown then offers nothing, and its validator
  // keeps the form from being sent.
  const emirates = state.emiratesModel.emirates ?? [];

  // "handled" lets a tap on a button or dropdown work while the keyboard is open, instead of being
  // spent on closing it. The progress overlay comes after the scroll view so that it is drawn on
  // top.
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
            <MobileField
              block={phone}
              testID="register"
              focusNode={mobileFocus}
              textInputAction="next"
              onFieldSubmitted={() => passwordFocus.requestFocus()}
            />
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
                // Stores the item's value, not its label: with Arabic shown, picking "دبي" still
                // stores "Dubai", which `register` relies on to find the id.
                address.text = value;
              }}
              validator={() => (address.text === '' ? t('Please select your city') : null)}
            />
            <Text style={[label, styles.gap]}>{t('Nationality')}</Text>
            <NationalityField block={phone} testID="register" />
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
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}

/**
 * In `[label, styles.gap]` the later style wins, so the top margin of `gap` replaces the one in
 * `label` and is not added to it. That gives more room after the dropdowns and the nationality
 * row.
 */
const styles = StyleSheet.create({
  label: { color: MyColors.blackSevenColor, marginBottom: h(4), marginTop: h(4) },
  gap: { marginTop: h(12) },
  button: { marginTop: h(24) },
});
