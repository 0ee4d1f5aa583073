/*
 * Lets the member pick a day with the device's own date picker and hands it on as yyyy-MM-dd text.
 * The parent owns the value; the field itself remembers only whether the picker is open. `dateOf`
 * turns the text into a `Date` for the picker and `isoOf` turns the choice back.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../../controls/tappable';
import { MyColors, MyFonts, sized } from '../../../constants/theme_constant';
import { h, r, w } from '../../../core/screen_size';
import { textStart } from '../browse_parts';

export interface DateFilterFieldProps {
  label: string;
  /** yyyy-MM-dd, or undefined for none. */
  value: string | undefined;
  /**
   * Receives undefined when the date is cleared.
   */
  onChange: (value: string | undefined) => void;
  /**
   * Earliest day allowed, as yyyy-MM-dd; also where the picker opens when there is no value.
   */
  min?: string;
  testID?: string;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date parts; `toISOString` would convert to UTC and could move the choice to a
 * neighbouring day.
 */
const isoOf = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
/**
 * Months count from zero in `Date`, so '03' becomes 2. Missing or differently shaped text gives
 * today.
 */
const dateOf = (iso: string | undefined) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso ?? '');
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date();
};

/** A labelled date: a tap opens the device's date picker; a long press clears it. */
export function DateFilterField({ label, value, onChange, min, testID }: DateFilterFieldProps): React.JSX.Element {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={[sized(MyFonts.mediumFont, -3), styles.label, textStart()]}>{label}</Text>
      <Tappable
        role="button"
        accessibilityLabel={value ? `${label}: ${value}` : label}
        onPress={() => setOpen(true)}
        onLongPress={() => onChange(undefined)}
        style={styles.box}
        testID={testID}
      >
        <Text style={[sized(MyFonts.regularFont, -2), { color: value ? MyColors.blackSevenColor : MyColors.hintColor }]}>
          {value ?? t('Any day')}
        </Text>
      </Tappable>
      {open ? (
        <DateTimePicker
          value={dateOf(value ?? min)}
          mode="date"
          display={Platform.OS === 'ios' ? 'inline' : 'default'}
          minimumDate={min ? dateOf(min) : undefined}
          onChange={(event, date) => {
            // Closes on any answer, a dismissal included; otherwise the picker would stay mounted.
            setOpen(false);
            // A dismissal leaves the old value alone; only a confirmed date is passed on.
            if (event.type === 'set' && date) onChange(isoOf(date));
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The box keeps an unscaled minimum height of 44, so it stays easy to tap on small screens.
 */
const styles = StyleSheet.create({
  field: { flex: 1, gap: h(4), minWidth: w(120) },
  label: { color: MyColors.greyTwentyFiveColor },
  box: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: MyColors.greyTwentyFiveColor,
    borderRadius: r(10),
    paddingHorizontal: w(10),
    justifyContent: 'center',
  },
});
