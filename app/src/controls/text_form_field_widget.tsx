/*
 * Draws a text input whose text lives in the caller's controller or, without one, in the field's
 * own state. Typed text is first filtered by keyboard kind, then stored, validated if
 * `validatesOnChange` says so, and reported to the owner. The validate function goes to
 * `useFormField`, and its result decides the error line and the border colour. The eye icon only
 * reports taps; whether the text is hidden stays the owner's choice through `obscureText`.
 */
import { digitsOnly, signedDigits } from '../core/digits';
import React, { useCallback, useEffect, useState } from 'react';
import { useTexts } from '../core/use_texts';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Tappable } from './tappable';
import { errorFont, MyColors, MyFonts, sized } from '../constants/theme_constant';
import { h, w } from '../core/screen_size';
import { useFormField } from './form';
import { useControllerText, type FocusNode, type TextEditingController } from './text_editing_controller';

/** On-screen keyboards a field may ask for. */
export type KeyboardKind =
  'text' | 'emailAddress' | 'number' | 'numberSigned' | 'numberDecimal' | 'phone' | 'visiblePassword' | 'url' | 'name' | 'multiline';

/**
 * Maps each kind to React Native's own keyboard name. `visible-password` exists on Android only,
 * so other platforms get the default keyboard.
 */
const KEYBOARDS: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  emailAddress: 'email-address',
  number: 'number-pad',
  numberSigned: 'numbers-and-punctuation',
  numberDecimal: 'decimal-pad',
  phone: 'phone-pad',
  visiblePassword: Platform.OS === 'android' ? 'visible-password' : 'default',
  url: 'url',
  name: 'default',
  multiline: 'default',
};

/**
 * These values reach the input unchanged as its `returnKeyType`, so a new one must also be a name
 * React Native knows.
 */
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';

export interface TextFormFieldWidgetProps {
  /**
   * Without a controller the field starts empty and keeps its text itself, so the owner learns of
   * it only through the callbacks.
   */
  controller?: TextEditingController;
  hintText?: string;
  /** Given at all (true or false): the visibility icon shows at the end of the field. */
  hasSuffix?: boolean;
  obscureText?: boolean;
  outlineColor?: string;
  focusedBorderColor?: string;
  textColor?: string;
  hintTextColor?: string;
  onSuffixTap?: () => void;
  keyboardType?: KeyboardKind;
  textInputAction?: TextInputAction;
  onFieldSubmitted?: (text: string) => void;
  focusNode?: FocusNode;
  /**
   * Null, undefined and an empty string all mean that the text is valid.
   */
  validator?: (text: string) => string | null | undefined;
  /**
   * Receives the filtered text, not the raw input.
   */
  onChanged?: (text: string) => void;
  /**
   * Limits the input and also turns on the counter below the field, such as "3/10".
   */
  maxLength?: number;
  /** Colour of the visibility icon (grey by default). */
  suffixColor?: string;
  testID?: string;
  /**
   * When absent, the hint text serves as the label, unless that is empty too.
   */
  accessibilityLabel?: string;
}

/**
 * What a number keyboard's field keeps of a typed text: digits only for the plain number
 * keyboard, digits and a sign in front for the signed one and the phone keyboard; Arabic-Indic
 * digits are kept as ASCII digits. Other keyboards keep the text as typed.
 */
export function keptText(keyboardType: KeyboardKind | undefined, typed: string): string {
  // For example, "12a-3.4,5 +6" becomes "123456".
  if (keyboardType === 'number') return digitsOnly(typed);
  // The sign survives but the decimal point does not: "-12.5" becomes "-125", and "+971 50"
  // becomes "+97150".
  if (keyboardType === 'numberSigned' || keyboardType === 'phone') return signedDigits(typed);
  return typed;
}

/** One outlined, filled text field with an optional visibility icon and its error line. */
export function TextFormFieldWidget(props: TextFormFieldWidgetProps): React.JSX.Element {
  const {
    controller,
    hintText = '',
    hasSuffix,
    obscureText = false,
    outlineColor = MyColors.greyTextColor,
    focusedBorderColor,
    textColor = '#000000',
    hintTextColor = MyColors.greyTextColor,
    onSuffixTap,
    keyboardType,
    textInputAction,
    onFieldSubmitted,
    focusNode,
    validator,
    onChanged,
    maxLength,
    suffixColor = MyColors.greyTextColor,
    testID,
    accessibilityLabel,
  } = props;
  // Subscribes to the controller, so a text set from outside the field is drawn as well. The hook
  // is called even without a controller, because hooks must run in the same order on every render.
  const text = useControllerText(controller);
  const [local, setLocal] = useState('');
  const value = controller ? text : local;
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Reads the controller directly instead of the rendered `text`, so a change made since the last
  // render is judged too. It sets the error line as a side effect and returns true when there is
  // no message.
  const validate = useCallback((): boolean => {
    const message = validator?.(controller ? controller.text : local) ?? null;
    setError(message || null);
    return !message;
  }, [validator, controller, local]);
  const { validatesOnChange } = useFormField(validate);

  // Unbinds the input when the field unmounts or is given another node, so the old node cannot
  // focus an input it no longer belongs to.
  useEffect(() => () => focusNode?.attach(null), [focusNode]);

  // `onChanged` runs last, when a controller already holds the new text. It also runs when
  // filtering leaves the text as it was: an "a" typed after "12" in a number field reports "12"
  // again.
  const change = (typed: string): void => {
    const next = keptText(keyboardType, typed);
    if (controller) controller.text = next;
    else setLocal(next);
    // Validates `next` itself, since `local` still holds the previous text until the next render.
    if (validatesOnChange()) setError(validator?.(next) || null);
    onChanged?.(next);
  };

  // An error outranks focus, so an invalid field keeps the error colour while it is being edited.
  const borderColor = error ? MyColors.errorColor : focused ? (focusedBorderColor ?? MyColors.blackSevenColor) : outlineColor;
  const fieldFont = sized(MyFonts.regularFont, -1);

  // With the `next` action, submitting does not blur the input, so the keyboard can stay up while
  // the owner moves the focus. The error line is rendered even when empty, and its container has a
  // minimum height, so room is held for it beforehand.
  return (
    <View>
      <View style={[styles.box, { borderColor }]}>
        <TextInput
          ref={(input) => focusNode?.attach(input)}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? (hintText || undefined)}
          value={value}
          onChangeText={change}
          placeholder={hintText}
          placeholderTextColor={hintTextColor}
          secureTextEntry={obscureText}
          keyboardType={keyboardType ? KEYBOARDS[keyboardType] : undefined}
          multiline={keyboardType === 'multiline'}
          autoCapitalize={
            keyboardType === 'emailAddress' || keyboardType === 'visiblePassword' || keyboardType === 'url' ? 'none' : undefined
          }
          autoCorrect={keyboardType === 'emailAddress' || keyboardType === 'visiblePassword' ? false : undefined}
          returnKeyType={textInputAction as ReturnKeyTypeOptions | undefined}
          submitBehavior={textInputAction === 'next' ? 'submit' : undefined}
          onSubmitEditing={() => onFieldSubmitted?.(controller ? controller.text : local)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          maxLength={maxLength}
          style={[styles.input, fieldFont, { color: textColor }]}
        />
        {hasSuffix !== undefined && (
          <VisibilityIcon
            obscured={obscureText}
            onPress={onSuffixTap}
            color={suffixColor}
            testID={testID ? `${testID}-visibility` : undefined}
            style={styles.suffixEnd}
          />
        )}
      </View>
      <View style={styles.assistive}>
        {maxLength !== undefined && (
          <Text
            style={[sized(MyFonts.regularFont, -3), { color: MyColors.hintColor, alignSelf: 'flex-end' }]}
          >{`${value.length}/${maxLength}`}</Text>
        )}
        <Text style={[errorFont(), styles.error]} role={error ? 'alert' : undefined}>
          {error ?? ''}
        </Text>
      </View>
    </View>
  );
}

export interface VisibilityIconProps {
  /** The characters are hidden: the open eye shows; otherwise the crossed-out eye. */
  obscured: boolean;
  onPress?: () => void;
  color?: string;
  testID?: string;
  style?: ViewStyle;
}

/** The eye at the end of a password field (size 18, 5 points of horizontal padding). */
export function VisibilityIcon({
  obscured,
  onPress,
  color = MyColors.greyTextColor,
  testID,
  style,
}: VisibilityIconProps): React.JSX.Element {
  const { t } = useTexts();
  // The icon and its padding are only 18 + 2 × 5 = 28 points wide; `Tappable` raises the target to
  // 44 × 44. The label names what a tap would do, not the present state.
  return (
    <Tappable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={obscured ? t('Show') : t('Hide')}
      hitSlop={8}
      style={[styles.suffix, style]}
    >
      <Image
        source={obscured ? require('../../assets/images/visibility_icon.png') : require('../../assets/images/visibility_off_icon.png')}
        style={[styles.icon, { tintColor: color }]}
      />
    </Tappable>
  );
}

/**
 * `minWidth: 0` lets the input shrink beside the icon in a browser. The browser's focus outline is
 * removed there because the box's border already shows focus.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MyColors.white,
    borderRadius: 10,
    borderWidth: 1,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: w(12),
    paddingVertical: h(12),
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  suffix: { paddingHorizontal: 5 },
  suffixEnd: { marginEnd: w(6) },
  icon: { width: 18, height: 18 },
  assistive: { minHeight: 16, paddingHorizontal: w(12), paddingTop: 2 },
  error: { color: MyColors.errorColor },
});
