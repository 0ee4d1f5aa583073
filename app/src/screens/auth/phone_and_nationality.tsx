import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { Tappable, tapHeight } from '../../controls/tappable';
import { TextFormFieldWidget, type TextInputAction } from '../../controls/text_form_field_widget';
import { useTextEditingController, type FocusNode, type TextEditingController } from '../../controls/text_editing_controller';
import { h, screenWidth, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { countryList, flagOf, UAE_CODE, UAE_DIAL_CODE, type Country } from './countries';
import { CountryPicker } from './country_picker';
import { nationalityCode, shownNationality, storedNationality } from './nationality';
import {
  mobileFieldProblem,
  nationalityForService,
  phoneForService,
  phoneToastProblem,
  splitStoredPhone,
  type PhoneProblem,
} from './phone_rule';

/**
 * The mobile number and the nationality of a member, as registration and the profile both
 * ask for them: one state, one check, one look.
 */
export interface PhoneAndNationality {
  /** Dialling code with "+"; "" when a stored number could not be read. */
  readonly dialCode: string;
  /** Two-letter code of the country whose dialling code is chosen (its flag is shown). */
  readonly dialCountry: string | undefined;
  /** The national number as typed (digits only). */
  readonly mobile: TextEditingController;
  /** The nationality text: a country's English name, or an older account's own text. */
  readonly nationality: string;
  chooseDialCountry(country: Country): void;
  chooseNationality(country: Country): void;
  /** The number as the service takes it: dialling code, then the national number. */
  phone(): string;
  /** The nationality as the service takes it. */
  nationalityToSend(): string;
  /** The whole number's check before the form's fields; a message for a toast, or null. */
  phoneToast(translate: (key: string) => string): string | null;
}

export interface PhoneAndNationalityStart {
  /** The stored number in international form; absent: a new member, the Emirates' "+971". */
  readonly phone?: string;
  readonly nationality: string;
}

/** The block's state: a new member starts on the Emirates; a stored number is split into code and number. */
export function usePhoneAndNationality(start: PhoneAndNationalityStart): PhoneAndNationality {
  const [initial] = useState(() => {
    if (start.phone === undefined) return { dialCode: UAE_DIAL_CODE, national: '', country: UAE_CODE as string | undefined };
    const split = splitStoredPhone(start.phone);
    if (!split) return { dialCode: '', national: '', country: undefined };
    const country = split.country ?? countryList('en').find((c) => c.dialCode === split.dialCode)?.code;
    return { dialCode: split.dialCode, national: split.national, country };
  });
  const mobile = useTextEditingController(initial.national);
  const [dial, setDial] = useState({ code: initial.dialCode, country: initial.country });
  const [nationality, setNationality] = useState(start.nationality);

  return {
    dialCode: dial.code,
    dialCountry: dial.country,
    mobile,
    nationality,
    chooseDialCountry: (country) => setDial({ code: country.dialCode, country: country.code }),
    chooseNationality: (country) => setNationality(storedNationality(country.code)),
    phone: () => phoneForService(dial.code, mobile.text),
    nationalityToSend: () => nationalityForService(nationality),
    phoneToast: (translate) => {
      const problem = phoneToastProblem(dial.code, mobile.text);
      return problem ? phoneMessage(problem, translate) : null;
    },
  };
}

/** The message of a phone problem in the app's language. */
export function phoneMessage(problem: PhoneProblem, t: (key: string) => string): string {
  switch (problem) {
    case 'missing':
      return t('Please enter your mobile number');
    case 'leadingZero':
      return t("Phone should be without the prefix '0'");
    case 'invalid':
      return t('Please enter correct phone number');
  }
}

export interface MobileFieldProps {
  block: PhoneAndNationality;
  /** Prefix of the test ids: `<prefix>-country-code`, `<prefix>-dial-code`, `<prefix>-phone`. */
  testID: string;
  focusNode?: FocusNode;
  textInputAction?: TextInputAction;
  onFieldSubmitted?: () => void;
}

/** "Mobile": the dialling-code picker (two ninths of the row) beside the national number. */
export function MobileField({ block, testID, focusNode, textInputAction, onFieldSubmitted }: MobileFieldProps): React.JSX.Element {
  const { t } = useTranslation();
  const [picking, setPicking] = useState(false);
  const width = screenWidth() - w(48);
  return (
    <View style={styles.mobileRow}>
      <Tappable
        testID={`${testID}-country-code`}
        accessibilityRole="button"
        accessibilityLabel={`${t('Mobile')}: ${block.dialCode}`}
        onPress={() => setPicking(true)}
        style={[styles.dialButton, { width: (width * 2) / 9 }]}
      >
        <Text style={styles.flag}>{block.dialCountry ? flagOf(block.dialCountry) : ''}</Text>
        <Text style={[sized(MyFonts.regularFont, -5), styles.dialCode]} testID={`${testID}-dial-code`}>
          {block.dialCode}
        </Text>
        <Image source={require('../../../assets/images/arrow_down_icon.png')} style={styles.smallArrow} />
      </Tappable>
      <View style={styles.mobileField}>
        <TextFormFieldWidget
          controller={block.mobile}
          focusNode={focusNode}
          testID={`${testID}-phone`}
          accessibilityLabel={t('Mobile')}
          hintText="512345678"
          // The dialling code has its own button: the number itself is digits only.
          keyboardType="number"
          textInputAction={textInputAction}
          focusedBorderColor={AppColorScheme.primary}
          onFieldSubmitted={onFieldSubmitted}
          validator={(text) => {
            const problem = mobileFieldProblem(text);
            return problem ? phoneMessage(problem, t) : null;
          }}
        />
      </View>
      <CountryPicker
        visible={picking}
        onSelect={(country) => {
          block.chooseDialCountry(country);
          setPicking(false);
        }}
        onClose={() => setPicking(false)}
        testID={`${testID}-country-code-picker`}
        accessibilityLabel={t('Mobile')}
      />
    </View>
  );
}

export interface NationalityFieldProps {
  block: PhoneAndNationality;
  /** Prefix of the test ids: `<prefix>-nationality`, `<prefix>-nationality-text`, `<prefix>-nationality-picker`. */
  testID: string;
}

/** "Nationality": the flag and the country's name in the app's language; a tap opens the country list. */
export function NationalityField({ block, testID }: NationalityFieldProps): React.JSX.Element {
  const { t } = useTranslation();
  const [picking, setPicking] = useState(false);
  const shown = shownNationality(block.nationality, globals.languageCode);
  return (
    <>
      <Tappable
        testID={`${testID}-nationality`}
        accessibilityRole="button"
        accessibilityLabel={`${t('Nationality')}: ${shown}`}
        onPress={() => setPicking(true)}
        style={styles.nationality}
      >
        <Text style={styles.flag}>{flagOf(nationalityCode(block.nationality) ?? UAE_CODE)}</Text>
        <Text style={[sized(MyFonts.regularFont, -1), styles.nationalityText]} numberOfLines={1} testID={`${testID}-nationality-text`}>
          {shown}
        </Text>
        <Image source={require('../../../assets/images/arrow_down_icon.png')} style={styles.arrow} />
      </Tappable>
      <CountryPicker
        visible={picking}
        onSelect={(country) => {
          block.chooseNationality(country);
          setPicking(false);
        }}
        onClose={() => setPicking(false)}
        testID={`${testID}-nationality-picker`}
        accessibilityLabel={t('Nationality')}
      />
    </>
  );
}

const styles = StyleSheet.create({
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
});
