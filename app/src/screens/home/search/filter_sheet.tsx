/*
 * Lets the member edit a private draft of the event filters and hands it over only on "Show
 * events". Opening copies `filters` into the draft, each control then merges its change into it,
 * and `onApply` receives the result. Closing reports only `onClose`, so the parent's filters stay
 * as they were. "Clear filters" also touches just the draft: it keeps the search words `q`, drops
 * the rest and still needs "Show events" to take effect.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../../controls/tappable';
import { AppModal } from '../../../controls/app_modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../../constants/theme_constant';
import { h, r, w } from '../../../core/screen_size';
import { globals } from '../../../globals';
import type { EmiratesDataModel } from '../../auth/model/emirates_model';
import { DialogButton, textStart } from '../browse_parts';
import type { EventFilters } from '../model/event_filters';
import { DateFilterField } from './date_filter_field';

export interface FilterSheetProps {
  /**
   * While false nothing is drawn, yet a parent that keeps the component mounted also keeps its
   * draft state; the next opening overwrites it.
   */
  visible: boolean;
  /**
   * The filters in force. Pass the same object between renders while the sheet is open: a new
   * reference, even with equal contents, resets the draft and loses the member's unsaved choices.
   */
  filters: EventFilters;
  /**
   * Offered in the given order after "All emirates"; with an empty list that one chip is all there
   * is.
   */
  emirates: readonly EmiratesDataModel[];
  /** yyyy-MM-dd of today, the earliest day offered. */
  today: string;
  /**
   * Receives the whole draft, including the search words it was opened with. The sheet does not
   * hide itself afterwards; the parent does that through `visible`.
   */
  onApply: (filters: EventFilters) => void;
  /**
   * Called by the close button, a press outside the sheet and the modal's own close request, each
   * time without the draft.
   */
  onClose: () => void;
}

/** A chip of one of the sheet's single choices. */
function Choice({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID?: string }) {
  // Keeps no state: the mark moves only once the press has changed the draft and `selected` comes
  // back true. Pressing a selected chip sets the same value again rather than unselecting it, so a
  // filter is removed through the "All emirates" or "Any price" chip.
  return (
    <Tappable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityState={{ selected, checked: selected }}
      accessibilityLabel={label}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
      testID={testID}
    >
      <Text style={[sized(MyFonts.mediumFont, -3), { color: selected ? MyColors.white : AppColorScheme.primary }]}>{label}</Text>
    </Tappable>
  );
}

/**
 * The filters of the events list in a sheet from the bottom: emirate, first and last day,
 * free or paid. The choices take effect with "Show events"; closing the sheet keeps the list.
 */
export function FilterSheet({ visible, filters, emirates, today, onApply, onClose }: FilterSheetProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The initial value counts only on the first render; later `filters` arrive through the effect
  // below.
  const [draft, setDraft] = useState(filters);
  useEffect(() => {
    // Copying on opening drops the edits left by an earlier visit that ended without "Show
    // events".
    if (visible) setDraft(filters);
  }, [visible, filters]);
  // Has to stay below the hooks, since React needs the same hooks to run in the same order whether
  // the sheet is shown or not.
  if (!visible) return null;
  const ar = globals.languageCode === 'ar';
  // Merges into the latest draft, so two changes made before a render both survive. A key given as
  // undefined overwrites the old value, which is how a filter is removed. The From field relies on
  // this to keep the range in order: with To on the 12th, choosing the 15th as From clears To,
  // while choosing the 10th keeps it. The days compare correctly as text because yyyy-MM-dd sorts
  // by time.
  const change = (changes: Partial<EventFilters>) => setDraft((current) => ({ ...current, ...changes }));
  // The full-size press area comes before the sheet in the tree, so the sheet lies over it and
  // only presses beside the sheet close it. It is left out of accessibility and focus because the
  // close button does the same job.
  return (
    <AppModal visible transparent animationType="slide" onRequestClose={onClose} aria-label={t('Filters')}>
      <View style={styles.veil}>
        <Tappable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} focusable={false} testID="filters-outside" />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + h(16) }]} testID="filter-sheet">
          <View style={styles.top}>
            <Text style={[sized(MyFonts.boldFont, 1), styles.title, textStart()]} role="heading">
              {t('Filters')}
            </Text>
            <Tappable onPress={onClose} role="button" accessibilityLabel={t('Close')} style={styles.close} testID="filters-close">
              <Text style={[sized(MyFonts.boldFont, 2), { color: MyColors.greyTwentyFiveColor }]} aria-hidden>
                ✕
              </Text>
            </Tappable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            <Text style={[sized(MyFonts.semiBoldFont, -2), styles.heading, textStart()]} role="heading" aria-level={3}>
              {t('Emirate')}
            </Text>
            <View style={styles.chips} role="radiogroup" aria-label={t('Emirate')}>
              <Choice
                label={t('All emirates')}
                selected={draft.emirate === undefined}
                onPress={() => change({ emirate: undefined })}
                testID="emirate-any"
              />
              {emirates.map((emirate) => (
                <Choice
                  key={emirate.id}
                  label={(ar ? emirate.serviceCityAr : emirate.serviceCityEn) ?? ''}
                  selected={draft.emirate === emirate.id}
                  onPress={() => change({ emirate: emirate.id })}
                  testID={`emirate-${emirate.id}`}
                />
              ))}
            </View>
            <Text style={[sized(MyFonts.semiBoldFont, -2), styles.heading, textStart()]} role="heading" aria-level={3}>
              {t('Dates')}
            </Text>
            <View style={styles.dates}>
              <DateFilterField
                label={t('From')}
                value={draft.from}
                min={today}
                onChange={(from) => change({ from, to: from && draft.to && draft.to < from ? undefined : draft.to })}
                testID="filter-from"
              />
              <DateFilterField
                label={t('To')}
                value={draft.to}
                min={draft.from ?? today}
                onChange={(to) => change({ to })}
                testID="filter-to"
              />
            </View>
            <Text style={[sized(MyFonts.semiBoldFont, -2), styles.heading, textStart()]} role="heading" aria-level={3}>
              {t('Price')}
            </Text>
            <View style={styles.chips} role="radiogroup" aria-label={t('Price')}>
              <Choice
                label={t('Any price')}
                selected={draft.price === undefined}
                onPress={() => change({ price: undefined })}
                testID="price-any"
              />
              <Choice label={t('Free')} selected={draft.price === 'free'} onPress={() => change({ price: 'free' })} testID="price-free" />
              <Choice label={t('Paid')} selected={draft.price === 'paid'} onPress={() => change({ price: 'paid' })} testID="price-paid" />
            </View>
          </ScrollView>
          <View style={styles.buttons}>
            <Tappable
              onPress={() => setDraft({ q: draft.q })}
              role="button"
              accessibilityLabel={t('Clear filters')}
              style={styles.clear}
              testID="filters-clear"
            >
              <Text style={[sized(MyFonts.semiBoldFont, -2), { color: AppColorScheme.primary }]}>{t('Clear filters')}</Text>
            </Tappable>
            <View style={styles.apply}>
              <DialogButton title={t('Show events')} onPress={() => onApply(draft)} testID="filters-apply" />
            </View>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The veil pushes the sheet to the bottom, and the 88% limit leaves a strip above it to press for
 * closing. Both chip states share the 2 wide border of `chip`, so selecting one changes its
 * colours but not its size.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: MyColors.white,
    borderTopLeftRadius: r(20),
    borderTopRightRadius: r(20),
    paddingHorizontal: w(20),
    paddingTop: h(12),
    maxHeight: '88%',
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: AppColorScheme.primary },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  body: { gap: h(10), paddingBottom: h(12) },
  heading: { color: MyColors.blackSevenColor, marginTop: h(6) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: w(8) },
  chip: { minHeight: 44, borderWidth: 2, borderRadius: r(12), paddingHorizontal: w(14), justifyContent: 'center' },
  chipOn: { backgroundColor: AppColorScheme.primary, borderColor: AppColorScheme.primary },
  chipOff: { backgroundColor: MyColors.white, borderColor: 'rgba(50, 53, 130, 0.7)' },
  dates: { flexDirection: 'row', gap: w(12) },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: w(12), paddingTop: h(8) },
  clear: { minHeight: 44, paddingHorizontal: w(12), justifyContent: 'center' },
  apply: { flex: 1 },
});
