/*
 * Draws a controlled search input beside a button that opens the filters. It holds neither the
 * words nor the filters: typing and the clear button both go out through `onChangeText`, and new
 * words stay in the field only when the parent passes them back as `text`. The filter button
 * reports its press through `onOpenFilters`, and is drawn filled, with a count, once `filterCount`
 * is above zero.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Tappable } from '../../../controls/tappable';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../../constants/theme_constant';
import { isolate } from '../../../core/bidi_text';
import { h, r, w } from '../../../core/screen_size';
import { globals } from '../../../globals';

export interface EventsSearchBarProps {
  text: string;
  /**
   * Gets the whole new text on each edit, and an empty string from the clear button, so clearing
   * needs no handler of its own.
   */
  onChangeText: (text: string) => void;
  /** Filters of the sheet in force (not counting the search words). */
  filterCount: number;
  onOpenFilters: () => void;
}

/** The search field of the events list and the button of its filter sheet. */
export function EventsSearchBar({ text, onChangeText, filterCount, onOpenFilters }: EventsSearchBarProps): React.JSX.Element {
  const { t } = useTranslation();
  // Read from a global while rendering, so a changed language shows here with the next render.
  const ar = globals.languageCode === 'ar';
  // Serves as both the visible and the spoken label, so the count reaches screen readers too: 2
  // filters give "Filters (2)" in English, 0 gives plain "Filters".
  const filtersLabel = filterCount > 0 ? `${t('Filters')} (${isolate(String(filterCount))})` : t('Filters');
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder={t('Search events')}
          placeholderTextColor={MyColors.hintColor}
          accessibilityLabel={t('Search events')}
          returnKeyType="search"
          autoCorrect={false}
          maxLength={100}
          style={[sized(MyFonts.regularFont, -2), styles.input, { textAlign: ar ? 'right' : 'left' }]}
          testID="events-search"
        />
        {text !== '' ? (
          <Tappable
            onPress={() => onChangeText('')}
            role="button"
            accessibilityLabel={t('Clear search')}
            style={styles.clear}
            testID="events-search-clear"
          >
            <Text style={[sized(MyFonts.boldFont, -1), { color: MyColors.greyTwentyFiveColor }]} aria-hidden>
              ✕
            </Text>
          </Tappable>
        ) : null}
      </View>
      <Tappable
        onPress={onOpenFilters}
        role="button"
        accessibilityLabel={filtersLabel}
        style={[styles.filters, filterCount > 0 ? styles.filtersOn : null]}
        testID="events-filters"
      >
        <Text style={[sized(MyFonts.semiBoldFont, -3), { color: filterCount > 0 ? MyColors.white : AppColorScheme.primary }]}>
          {filtersLabel}
        </Text>
      </Tappable>
    </View>
  );
}

/**
 * The 44 minimums are plain numbers, not passed through the screen-size helpers as the paddings
 * are, so the touch targets keep their least size on a small screen.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: w(8), paddingHorizontal: w(20), paddingBottom: h(10) },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderWidth: 1,
    borderColor: MyColors.greyTwentyFiveColor,
    borderRadius: r(12),
    paddingHorizontal: w(10),
  },
  input: { flex: 1, minHeight: 44, color: MyColors.blackSevenColor },
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  filters: {
    minHeight: 44,
    minWidth: 44,
    borderWidth: 2,
    borderColor: AppColorScheme.primary,
    borderRadius: r(12),
    paddingHorizontal: w(12),
    justifyContent: 'center',
  },
  filtersOn: { backgroundColor: AppColorScheme.primary },
});
