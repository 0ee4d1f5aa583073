/*
 * Shows why a narrowed events list came up empty and offers one button to clear everything.
 * `NoResults` draws nothing unless `hasFilters` says something is set; otherwise it lists the
 * texts `noResultsHint` derives from the same filters and leaves the clearing to `onClear`.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../../controls/tappable';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../../constants/theme_constant';
import { h, r, w } from '../../../core/screen_size';
import { hasFilters, type EventFilters } from '../model/event_filters';

/** What the member can change when a search or filters leave no event. */
export function noResultsHint(filters: EventFilters): string[] {
  // Holds translation keys, not finished texts; the component passes each through `t`. The words
  // "yoga" with price "free" give two hints, spelling first and then price.
  const hints: string[] = [];
  // Trimmed, so a search of spaces alone gives no spelling hint.
  if (filters.q.trim() !== '') hints.push('Check the spelling or try fewer or other words.');
  // Compared with undefined rather than by truth, so an emirate id of 0 would still count as a
  // choice.
  if (filters.emirate !== undefined) hints.push('Choose another emirate or all emirates.');
  // One hint covers either end of the range or both, so it cannot appear twice; the hints also
  // serve as React keys and must stay distinct.
  if (filters.from || filters.to) hints.push('Widen the dates or remove them.');
  if (filters.price !== undefined) hints.push('Show free and paid events.');
  return hints;
}

/** The empty-result state of a searched or filtered list. */
export function NoResults({ filters, onClear }: { filters: EventFilters; onClear: () => void }): React.JSX.Element | null {
  const { t } = useTranslation();
  // An unfiltered list that is empty has nothing to clear, so this state stays out of the way.
  if (!hasFilters(filters)) return null;
  return (
    <View style={styles.box} testID="no-results">
      <Text style={[sized(MyFonts.semiBoldFont, 0), styles.title]} role="alert">
        {t('No events match your search')}
      </Text>
      {noResultsHint(filters).map((hint) => (
        <Text key={hint} style={[sized(MyFonts.regularFont, -2), styles.hint]}>
          {t(hint)}
        </Text>
      ))}
      <Tappable
        onPress={onClear}
        role="button"
        accessibilityLabel={t('Clear search and filters')}
        style={styles.clear}
        testID="no-results-clear"
      >
        <Text style={[sized(MyFonts.semiBoldFont, -2), styles.clearText]}>{t('Clear search and filters')}</Text>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: h(8), paddingVertical: h(30), paddingHorizontal: w(10) },
  title: { color: MyColors.blackSevenColor, textAlign: 'center' },
  hint: { color: MyColors.greyTwentyFiveColor, textAlign: 'center' },
  clear: {
    marginTop: h(6),
    minHeight: 44,
    borderWidth: 2,
    borderColor: AppColorScheme.primary,
    borderRadius: r(12),
    paddingHorizontal: w(16),
    justifyContent: 'center',
  },
  clearText: { color: AppColorScheme.primary },
});
