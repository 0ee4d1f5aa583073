/*
 * Draws the inputs of each team member and one country picker shared by all of them. The editors,
 * focus handles and countries come in as parallel lists owned by the parent, and removals and
 * country changes are reported back by member position. The only local state is which member the
 * picker is open for. Submitting an e-mail moves on to that member's phone, and submitting a phone
 * moves to the next member's name.
 */
import { isWholeNumber } from '../../../core/digits';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Tappable, tapHeight } from '../../../controls/tappable';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../../constants/theme_constant';
import { TextFormFieldWidget } from '../../../controls/text_form_field_widget';
import type { FocusNode, TextEditingController } from '../../../controls/text_editing_controller';
import { counter } from '../../../core/bidi_text';
import { h, r, w } from '../../../core/screen_size';
import { flagOf, type Country } from '../../auth/countries';
import { CountryPicker } from '../../auth/country_picker';
import type { CountryEntry } from '../model/country_entry';
import { RemoveIcon } from './form_icons';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The country entry the store keeps for a country of the picker. */
export function countryEntryOf(country: Country): CountryEntry {
  // The flag path is built from the lower-cased code, so 'AE' becomes 'flags/ae.png'. The row
  // below draws its flag from the code through flagOf and does not read this path.
  return { name: country.name, flag: `flags/${country.code.toLowerCase()}.png`, code: country.code, dialCode: country.dialCode };
}

/**
 * The lists are matched by index, and controllers decides how many blocks appear. Inside each
 * block the order is fixed as name, e-mail, phone, for editors and focus handles alike; changing
 * it in one list would attach inputs to the wrong handles.
 */
export interface TeamWidgetProps {
  /** Per member: name, e-mail and phone editors. */
  controllers: readonly (readonly TextEditingController[])[];
  /** Per member: the focus handles of the three inputs. */
  nodes: readonly (readonly FocusNode[])[];
  /** Per member: the chosen country of the phone number. */
  countries: readonly CountryEntry[];
  /**
   * Reachable only while there are at least two members, so the last remaining block cannot be
   * removed from here.
   */
  onRemove: (index: number) => void;
  /**
   * Receives the entry already converted by countryEntryOf, not the picker's own country object.
   */
  onCountryChange: (index: number, country: CountryEntry) => void;
  testID?: string;
}

/** One block of inputs per team member: name, e-mail, and phone number with its country. */
export function TeamWidget({ controllers, nodes, countries, onRemove, onCountryChange, testID = 'team-member' }: TeamWidgetProps) {
  const { t } = useTranslation();
  // Position of the member whose country is being chosen; null keeps the picker closed. Compare it
  // with null and not by truthiness, since 0 is the first member.
  const [picking, setPicking] = useState<number | null>(null);
  const count = controllers.length;

  return (
    <View style={styles.list}>
      {controllers.map((editors, index) => {
        // Relies on the editor order described in the props: the three are told apart by position
        // alone.
        const [name, email, phone] = editors;
        // A member without focus handles gets an empty list, so its inputs still render and focus
        // requests to it do nothing.
        const focus = nodes[index] ?? [];
        // May be undefined when the list is shorter than controllers. The button then shows the
        // flag for 'AE' with an empty dial code; that is display only, and no country is reported
        // to the parent.
        const country = countries[index];
        const id = `${testID}-${index}`;
        // Positions start at 0 but members are numbered from 1, so index 0 is headed as member 1.
        // The heading is repeated in the accessibility labels to tell apart inputs that share the
        // same hint.
        const heading = t('Member {{number}}', { number: counter(index + 1) });
        // The phone validator reports the first check that fails: empty, then not a whole number,
        // then a leading 0. '12a' stops at the second check, while '501234567' does not trip the
        // last one. The 'done' key appears only on the last member's phone, where there is no next
        // name to focus.
        return (
          <View key={index} style={styles.member} testID={id}>
            <View style={styles.headRow}>
              <Text style={[sized(MyFonts.semiBoldFont, -2), styles.heading]} role="heading" aria-level={3}>
                {heading}
              </Text>
              {count >= 2 && (
                <Tappable
                  testID={`${id}-remove`}
                  accessibilityRole="button"
                  accessibilityLabel={`${t('Remove')}: ${heading}`}
                  onPress={() => onRemove(index)}
                  hitSlop={8}
                >
                  <RemoveIcon />
                </Tappable>
              )}
            </View>
            <TextFormFieldWidget
              testID={`${id}-name`}
              accessibilityLabel={`${t('Name')} (${heading})`}
              hintText={t('Name')}
              controller={name}
              focusNode={focus[0]}
              keyboardType="name"
              textInputAction="next"
              focusedBorderColor={AppColorScheme.primary}
              validator={(text) => (text === '' ? t('This field is required') : null)}
            />
            <TextFormFieldWidget
              testID={`${id}-email`}
              accessibilityLabel={`${t('Email')} (${heading})`}
              hintText={t('Email')}
              controller={email}
              focusNode={focus[1]}
              keyboardType="emailAddress"
              textInputAction="next"
              focusedBorderColor={AppColorScheme.primary}
              onFieldSubmitted={() => focus[2]?.requestFocus()}
              validator={(text) =>
                text === '' ? t('Please enter your email') : !EMAIL.test(text.trim()) ? t('Please enter correct email address') : null
              }
            />
            <View style={styles.phoneRow}>
              <Tappable
                testID={`${id}-country`}
                accessibilityRole="button"
                accessibilityLabel={`${t('Country')}: ${country?.dialCode ?? ''}`}
                onPress={() => setPicking(index)}
                style={styles.country}
              >
                <Text style={styles.flag}>{flagOf(country?.code ?? 'AE')}</Text>
                <Text style={[sized(MyFonts.regularFont, -5), styles.dial]}>{country?.dialCode ?? ''}</Text>
                <Image source={require('../../../../assets/images/arrow_down_icon.png')} style={styles.arrow} />
              </Tappable>
              <View style={styles.phone}>
                <TextFormFieldWidget
                  testID={`${id}-phone`}
                  accessibilityLabel={`${t('Number')} (${heading})`}
                  hintText={t('Number')}
                  controller={phone}
                  focusNode={focus[2]}
                  keyboardType="numberSigned"
                  textInputAction={index === count - 1 ? 'done' : 'next'}
                  focusedBorderColor={AppColorScheme.primary}
                  onFieldSubmitted={() => nodes[index + 1]?.[0]?.requestFocus()}
                  validator={(text) =>
                    text === ''
                      ? t('Please enter your mobile number')
                      : !isWholeNumber(text)
                        ? t('Please enter correct phone number')
                        : text.startsWith('0')
                          ? t("Phone should be without the prefix '0'")
                          : null
                  }
                />
              </View>
            </View>
          </View>
        );
      })}
      <CountryPicker
        visible={picking !== null}
        testID={`${testID}-country-picker`}
        accessibilityLabel={t('Country')}
        onClose={() => setPicking(null)}
        onSelect={(chosen) => {
          // Uses the position stored when the picker was opened: if the second member's button was
          // pressed, picking is 1 and only that member's country changes. The null check also
          // narrows the type for the callback.
          if (picking !== null) onCountryChange(picking, countryEntryOf(chosen));
          // Closes the picker after the choice is reported; onClose resets the same state without
          // reporting anything.
          setPicking(null);
        }}
      />
    </View>
  );
}

/**
 * The phone input takes the width left beside the country button, which keeps at least w(86).
 * Aligning the row at the top keeps the button in place if the input grows taller. The heading
 * row's minimum height also holds when a single member has no remove button.
 */
const styles = StyleSheet.create({
  list: { gap: h(10) },
  member: { gap: h(4) },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: r(28) },
  heading: { color: MyColors.blackSevenColor },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-start', gap: w(8) },
  country: {
    height: tapHeight(46, h),
    minWidth: w(86),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(4),
    borderWidth: 1,
    borderColor: MyColors.greyTextColor,
    borderRadius: 10,
    backgroundColor: MyColors.white,
    paddingHorizontal: w(6),
  },
  flag: { fontSize: 20 },
  dial: { color: MyColors.blackSevenColor },
  arrow: { width: 14, height: 14, tintColor: AppColorScheme.primary },
  phone: { flex: 1 },
});
