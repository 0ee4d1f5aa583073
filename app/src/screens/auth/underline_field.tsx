/*
 * Draws a text input as a single underlined row with an error line below, and connects it to the
 * surrounding form. The text lives in the controller passed in, while focus and the current error
 * are local state that choose the underline. The form triggers validation through the registered
 * callback, and typing revalidates once the form says so.
 */
import React, { useCallback, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { tapHeight } from '../../controls/tappable';
import { errorFont, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { useFormField } from '../../controls/form';
import { useControllerText, type FocusNode, type TextEditingController } from '../../controls/text_editing_controller';
import { h } from '../../core/screen_size';

export interface UnderlineFieldProps {
  controller: TextEditingController;
  hintText: string;
  /**
   * Attached to the native input when it mounts, so that code outside the field can move focus to
   * it.
   */
  focusNode?: FocusNode;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: 'next' | 'done';
  onFieldSubmitted?: () => void;
  /**
   * Returns the message to show, or null when the text is acceptable; without a validator every
   * text is valid.
   */
  validator?: (text: string) => string | null;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  secureTextEntry?: boolean;
  /** Most characters the field takes (the service's limit for the value). */
  maxLength?: number;
  /** Drawn at the end of the field (e.g. the visibility icon). */
  suffix?: React.ReactNode;
  testID?: string;
  /**
   * Falls back to the hint text when left out.
   */
  accessibilityLabel?: string;
}

/** Underline colour and width: black and thicker while focused, red on an error. */
export function underline(focused: boolean, error: boolean): { borderBottomColor: string; borderBottomWidth: number } {
  // An error decides the colour but not the width: a focused field with an error is red and 2
  // wide, an unfocused one red and 1 wide.
  if (error) return { borderBottomColor: MyColors.errorColor, borderBottomWidth: focused ? 2 : 1 };
  return focused
    ? { borderBottomColor: '#000000', borderBottomWidth: 2 }
    : { borderBottomColor: MyColors.greyTextColor, borderBottomWidth: 1 };
}

/** The error line below a field; always one line high so the form does not jump. */
export function ErrorLine({ error }: { error: string | null }): React.JSX.Element {
  // The alert role is set only while there is a message, so an empty line is not exposed as an
  // alert. The empty string keeps the element mounted, and its minimum height holds the space.
  return (
    <Text style={[errorFont(), styles.error]} role={error ? 'alert' : undefined}>
      {error ?? ''}
    </Text>
  );
}

/** A text form field drawn as an underline, validated with its form. */
export function UnderlineField(props: UnderlineFieldProps): React.JSX.Element {
  const {
    controller,
    hintText,
    focusNode,
    keyboardType,
    textInputAction,
    onFieldSubmitted,
    validator,
    autoCapitalize,
    secureTextEntry,
    maxLength,
    suffix,
    testID,
    accessibilityLabel,
  } = props;
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Reads the controller rather than the rendered text, so it judges the latest input even before
  // a re-render. It both stores the message for display and returns the verdict to the form. An
  // inline validator gives this callback a new identity on each render.
  const validate = useCallback((): boolean => {
    const message = validator?.(controller.text) ?? null;
    setError(message);
    return message === null;
  }, [validator, controller]);
  const { validatesOnChange } = useFormField(validate);

  // The suffix sits inside the bordered row, so the underline runs beneath it as well. For 'next',
  // the 'submit' behaviour fires the submit event without blurring, which lets the handler move
  // focus to another field directly. Autocorrect is turned off for e-mail and secret input, where
  // a replaced word would corrupt the value.
  return (
    <View>
      <View style={[styles.row, underline(focused, error !== null)]}>
        <TextInput
          ref={(input) => focusNode?.attach(input)}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? hintText}
          value={text}
          onChangeText={(next) => {
            // The controller is updated before validation, so a validator that reads it sees the
            // new text.
            controller.text = next;
            if (validatesOnChange()) setError(validator?.(next) ?? null);
          }}
          placeholder={hintText}
          placeholderTextColor={MyColors.greyTextColor}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={keyboardType === 'email-address' || secureTextEntry ? false : undefined}
          secureTextEntry={secureTextEntry}
          maxLength={maxLength}
          returnKeyType={textInputAction as ReturnKeyTypeOptions | undefined}
          submitBehavior={textInputAction === 'next' ? 'submit' : undefined}
          onSubmitEditing={onFieldSubmitted}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[sized(MyFonts.regularFont, -1), styles.input]}
        />
        {suffix}
      </View>
      <ErrorLine error={error} />
    </View>
  );
}

/**
 * On the web the browser's own focus outline is removed, since the underline already shows focus;
 * elsewhere the spread of null adds nothing.
 */
export const underlineStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: tapHeight(40, h) },
  input: { flex: 1, paddingVertical: h(8), ...((Platform.OS === 'web' ? { outlineStyle: 'none' } : null) as TextStyle | null) },
});

const styles = StyleSheet.create({
  ...underlineStyles,
  error: { color: MyColors.errorColor, minHeight: 16, paddingTop: 2 },
});
