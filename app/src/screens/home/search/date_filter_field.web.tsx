/*
 * Offers the same date field in a browser, using the native date input instead of a picker dialog.
 * It holds no state: the parent's value goes in and each edit comes straight back through
 * `onChange`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MyColors, MyFonts, sized } from '../../../constants/theme_constant';
import { h, w } from '../../../core/screen_size';
import { textStart } from '../browse_parts';

/**
 * Matches the props of the native field, so callers need not know which one they get.
 */
export interface DateFilterFieldProps {
  label: string;
  /** yyyy-MM-dd, or undefined for none. */
  value: string | undefined;
  onChange: (value: string | undefined) => void;
  min?: string;
  testID?: string;
}

/** A labelled `<input type="date">`; clearing it removes the date. */
export function DateFilterField({ label, value, onChange, min, testID }: DateFilterFieldProps): React.JSX.Element {
  // An absent date is passed as an empty string to keep the input controlled, and an emptied input
  // is turned back into undefined.
  return (
    <View style={styles.field}>
      <Text style={[sized(MyFonts.mediumFont, -3), styles.label, textStart()]} aria-hidden>
        {label}
      </Text>
      <input
        type="date"
        aria-label={label}
        data-testid={testID}
        value={value ?? ''}
        min={min}
        onChange={(event) => onChange(event.currentTarget.value || undefined)}
        style={input}
      />
    </View>
  );
}

/**
 * Plain CSS, since the input is a DOM element and not a React Native view.
 */
const input: React.CSSProperties = {
  minHeight: 44,
  boxSizing: 'border-box',
  width: '100%',
  border: `1px solid ${MyColors.greyTwentyFiveColor}`,
  borderRadius: 10,
  padding: '0 10px',
  fontFamily: 'inherit',
  fontSize: 15,
  color: MyColors.blackSevenColor,
  background: MyColors.white,
};

const styles = StyleSheet.create({
  field: { flex: 1, gap: h(4), minWidth: w(120) },
  label: { color: MyColors.greyTwentyFiveColor },
});
