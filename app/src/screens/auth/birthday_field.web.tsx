import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { useControllerText, type TextEditingController } from '../../controls/text_editing_controller';
import { h } from '../../core/screen_size';
import { birthdayFromIso, formatBirthday, isoFromBirthday } from './birthday';
import { ErrorLine, underline, underlineStyles } from './underline_field';

export interface BirthdayFieldProps {
  controller: TextEditingController;
  hintText: string;
  testID?: string;
  accessibilityLabel?: string;
}

function isoToday(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * Read-only birthday field over a transparent `<input type="date">` (1 January 1900 to
 * today): a click opens the browser's picker; a choice is written as "dd/MM/yyyy" and a
 * cleared picker writes today.
 */
export function BirthdayField({ controller, hintText, testID, accessibilityLabel }: BirthdayFieldProps): React.JSX.Element {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);

  return (
    <View>
      <View style={[underlineStyles.row, underline(focused, false)]}>
        <Text style={[sized(MyFonts.regularFont, -1), styles.text, { color: text ? '#000000' : MyColors.greyTextColor }]}>
          {text || hintText}
        </Text>
        <input
          ref={input}
          type="date"
          data-testid={testID}
          aria-label={accessibilityLabel ?? hintText}
          min="1900-01-01"
          max={isoToday()}
          value={isoFromBirthday(text)}
          onClick={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            input.current?.focus();
            try {
              input.current?.showPicker?.();
            } catch {
              // Browsers without showPicker open the picker from the input itself.
            }
          }}
          onChange={(event) => {
            controller.text = birthdayFromIso(event.currentTarget.value) ?? formatBirthday(new Date());
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={overlay}
        />
      </View>
      <ErrorLine error={null} />
    </View>
  );
}

const overlay: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 'none',
  padding: 0,
  margin: 0,
};

const styles = StyleSheet.create({
  text: { flex: 1, paddingVertical: h(8) },
});
