/*
 * Draws the row of one-digit boxes and turns typing, pasting and deleting into new digit arrays.
 * The field keeps no digits itself: the parent passes them in and receives changes through
 * onChanged, while spreadDigits works out both the next array and the box to focus. Its own refs
 * hold the inputs, so that focus can move, and the sideways offset that shake animates.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Animated, Platform, StyleSheet, TextInput, type TextStyle } from 'react-native';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { r, w } from '../../core/screen_size';

export const CODE_LENGTH = 4;

export interface OtpCodeFieldProps {
  /** One digit (or "") per box. */
  digits: readonly string[];
  /**
   * Receives a new array, not the old one altered, so it can go straight to a React state setter.
   */
  onChanged: (digits: string[]) => void;
  error: boolean;
  /** Prefix of the test ids: `<prefix>-field`, `<prefix>-box-0` … */
  testID: string;
  /** Enter (the keyboard's done key) in any box. */
  onSubmitted?: () => void;
}

export interface OtpCodeFieldHandle {
  shake(): void;
}

/**
 * The digits typed (or pasted) into box `index`, spread over that box and the next ones.
 * A box that already held a digit keeps only the newly typed one.
 */
export function spreadDigits(digits: readonly string[], index: number, typed: string): { digits: string[]; next: number } {
  const result = [...digits];
  let fresh = typed.replace(/[^0-9]/g, '');
  const old = digits[index] ?? '';
  // With 2 in the box, both '29' and '92' leave 9, wherever the cursor stood. Longer input is
  // taken as a paste and kept whole.
  if (old !== '' && fresh.length === 2 && fresh.includes(old)) fresh = fresh[0] === old ? fresh.slice(1) : fresh.slice(0, 1);
  // Reached by deleting and by text without any digit; the focus index stays on this box.
  if (fresh === '') {
    result[index] = '';
    return { digits: result, next: index };
  }
  let at = index;
  for (const digit of fresh) {
    // Digits beyond the last box are dropped: '567' typed into box 2 fills boxes 2 and 3 with 5
    // and 6.
    if (at >= CODE_LENGTH) break;
    result[at] = digit;
    at += 1;
  }
  // Here at is one past the last box written, so it is capped: '7' in box 0 gives 1, but '1234'
  // gives 4 and is brought back to 3.
  return { digits: result, next: Math.min(at, CODE_LENGTH - 1) };
}

/** Four one-digit boxes, always laid out left to right (also in Arabic), that can shake. */
export const OtpCodeField = forwardRef<OtpCodeFieldHandle, OtpCodeFieldProps>(function OtpCodeField(
  { digits, onChanged, error, testID, onSubmitted },
  ref,
) {
  const inputs = useRef<Array<TextInput | null>>([]);
  const offset = useRef(new Animated.Value(0)).current;

  useImperativeHandle(ref, () => ({
    shake() {
      const step = (toValue: number) => Animated.timing(offset, { toValue, duration: 50, useNativeDriver: Platform.OS !== 'web' });
      // Six steps of 50 ms take 300 ms, and the last one returns the row to its resting place.
      Animated.sequence([step(10), step(-10), step(8), step(-8), step(4), step(0)]).start();
    },
  }));

  return (
    <Animated.View style={[styles.row, { transform: [{ translateX: offset }] }]} testID={`${testID}-field`}>
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          testID={`${testID}-box-${index}`}
          accessibilityLabel={`${index + 1}`}
          value={digit}
          autoFocus={index === 0}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          selectTextOnFocus
          returnKeyType="done"
          onSubmitEditing={onSubmitted}
          onChangeText={(typed) => {
            const { digits: next, next: focus } = spreadDigits(digits, index, typed);
            onChanged(next);
            // Focus moves on only if this box now holds a digit; after a deletion it stays here
            // for retyping.
            if (next[index] !== '') inputs.current[focus]?.focus();
          }}
          onKeyPress={({ nativeEvent }) => {
            // Backspace in an empty box changes no text, so onChangeText cannot report it. The key
            // press then clears the box before and moves there; box 0 has none before it.
            if (nativeEvent.key === 'Backspace' && digit === '' && index > 0) {
              const next = [...digits];
              next[index - 1] = '';
              onChanged(next);
              inputs.current[index - 1]?.focus();
            }
          }}
          style={[sized(MyFonts.semiBoldFont, 4), styles.box, { borderColor: error ? MyColors.errorColor : AppColorScheme.primary }]}
        />
      ))}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  // The code reads left to right in every language.
  row: { flexDirection: 'row', direction: 'ltr', justifyContent: 'space-between', gap: w(12), alignSelf: 'center' },
  box: {
    width: r(56),
    height: r(56),
    borderWidth: 1.5,
    borderRadius: 10,
    textAlign: 'center',
    backgroundColor: MyColors.white,
    ...((Platform.OS === 'web' ? { outlineStyle: 'none' } : null) as TextStyle | null),
  },
});
