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
 * cleared picker writes today. The field is one tab stop (the date input's day, month and
 * year parts are not): Enter or Space on it opens the picker.
 */
export function BirthdayField({ controller, hintText, testID, accessibilityLabel }: BirthdayFieldProps): React.JSX.Element {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const name = accessibilityLabel ?? hintText;

  const openPicker = (): void => {
    try {
      input.current?.showPicker?.();
    } catch {
      // Browsers without showPicker open the picker from the input itself.
      input.current?.focus();
    }
  };

  return (
    <View>
      <View>
        <div
          role="button"
          tabIndex={0}
          aria-label={text ? `${name}: ${text}` : name}
          data-testid={testID ? `${testID}-button` : undefined}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            openPicker();
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ outline: 'none' }}
        >
          <View style={[underlineStyles.row, underline(focused, false)]}>
            <Text style={[sized(MyFonts.regularFont, -1), styles.text, { color: text ? '#000000' : MyColors.hintColor }]}>
              {text || hintText}
            </Text>
          </View>
        </div>
        {/* Over the field for the pointer; the keyboard reaches it through the button above. */}
        <input
          ref={input}
          type="date"
          data-testid={testID}
          tabIndex={-1}
          aria-hidden
          min="1900-01-01"
          max={isoToday()}
          value={isoFromBirthday(text)}
          onClick={openPicker}
          onChange={(event) => {
            controller.text = birthdayFromIso(event.currentTarget.value) ?? formatBirthday(new Date());
          }}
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
