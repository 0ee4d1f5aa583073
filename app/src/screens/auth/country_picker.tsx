/*
 * Shows a modal list of countries that can be narrowed by typing, and hands the chosen one to the
 * caller. The list comes from `countryList` in the current language and passes through
 * `filterCountries` with the typed query before it reaches the `FlatList`. Visibility belongs to
 * the caller; the picker owns just the query, which it clears on both ways out, choosing and
 * closing.
 */
import React, { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { Tappable } from '../../controls/tappable';
import { AppModal } from '../../controls/app_modal';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { webAria } from '../../controls/customize_dropdown';
import { h, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { countryList, filterCountries, type Country } from './countries';

export interface CountryPickerProps {
  visible: boolean;
  /**
   * Called without `onClose`, so the caller has to hide the picker itself after a choice.
   */
  onSelect: (country: Country) => void;
  onClose: () => void;
  /** Prefix of the search field's and the items' test ids. */
  testID: string;
  /** Name of the dialog, e.g. "Nationality". */
  accessibilityLabel: string;
}

/** A searchable list of every country with its flag, name (in the language shown) and dial code. */
export function CountryPicker({ visible, onSelect, onClose, testID, accessibilityLabel }: CountryPickerProps): React.JSX.Element {
  const { t } = useTranslation();
  const [query, setQuery] = useState('');
  // A plain global rather than React state: a change of language shows up at the next render and
  // does not cause one.
  const language = globals.languageCode;
  const all = useMemo(() => countryList(language), [language]);
  // A blank query gives the full list. Typing "971" finds the United Arab Emirates through its
  // dial code "+971".
  const shown = useMemo(() => filterCountries(all, query), [all, query]);

  // The query is cleared because hiding through `visible` need not unmount this component; the
  // next opening would otherwise start with the old filter.
  const close = (): void => {
    setQuery('');
    onClose();
  };

  // The closing area fills the backdrop and is drawn before the sheet, so the sheet lies on top
  // and taps on it do not close the picker. With "handled", a tap on a country counts at once even
  // while the search keyboard is open.
  return (
    <AppModal visible={visible} transparent animationType="fade" onRequestClose={close} {...webAria({ 'aria-label': accessibilityLabel })}>
      <View style={styles.backdrop}>
        <Tappable style={StyleSheet.absoluteFill} onPress={close} accessibilityRole="button" accessibilityLabel={t('Close')} />
        <View style={styles.sheet} testID={testID}>
          <TextInput
            testID={`${testID}-search`}
            accessibilityLabel={t('Search')}
            value={query}
            onChangeText={setQuery}
            placeholder={t('Search')}
            placeholderTextColor={MyColors.hintColor}
            autoCorrect={false}
            style={[sized(MyFonts.regularFont, -2), styles.search]}
          />
          <FlatList
            data={shown as Country[]}
            keyExtractor={(country) => country.code}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            renderItem={({ item }) => (
              <Tappable
                testID={`${testID}-item-${item.code}`}
                accessibilityRole="button"
                accessibilityLabel={item.name}
                onPress={() => {
                  // Clears the query directly instead of through `close`, which would also report
                  // a dismissal.
                  setQuery('');
                  onSelect(item);
                }}
                style={styles.item}
              >
                <Text style={styles.flag}>{item.flag}</Text>
                <Text style={[sized(MyFonts.regularFont, -2), styles.name]} numberOfLines={1}>
                  {item.name}
                </Text>
                <Text style={[sized(MyFonts.regularFont, -3), styles.dial]}>{item.dialCode}</Text>
              </Tappable>
            )}
          />
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The dial code is forced left to right so that the plus sign stays in front of the digits in
 * Arabic.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)', justifyContent: 'center', padding: w(20) },
  sheet: {
    maxHeight: h(560),
    backgroundColor: MyColors.white,
    borderRadius: 15,
    paddingVertical: h(8),
    elevation: 8,
    ...(Platform.OS === 'web' ? { boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)' } : null),
  },
  search: {
    marginHorizontal: w(12),
    marginBottom: h(6),
    paddingHorizontal: w(10),
    paddingVertical: h(8),
    borderWidth: 1,
    borderColor: MyColors.greyTextColor,
    borderRadius: 10,
    ...((Platform.OS === 'web' ? { outlineStyle: 'none' } : null) as TextStyle | null),
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(14), paddingVertical: h(10), gap: w(10) },
  flag: { fontSize: 22 },
  name: { flex: 1 },
  dial: { color: MyColors.greyTwentyFiveColor, writingDirection: 'ltr' },
});
