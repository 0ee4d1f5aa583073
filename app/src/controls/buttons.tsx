/*
 * Draws the app's buttons, the tick box and the back arrow, each built on the same pressable,
 * which carries the role and the spoken label. None of them keeps state: presses and new values go
 * to the caller through callbacks, and the look changes when the caller passes new props. Text
 * styles are worked out on every render, so they follow the current font family and size, while
 * the box sizes are computed once, when the module first runs.
 */
import React from 'react';
import { useTexts } from '../core/use_texts';
import { Image, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { GradientView } from './gradient_view';
import { Tappable, tapHeight } from './tappable';
import { AppColorScheme, MyColors, MyFonts, sized, type Gradient } from '../constants/theme_constant';
import { globals } from '../globals';
import { h, r, w } from '../core/screen_size';

export interface GradientButtonProps {
  title: string;
  onPress: () => void;
  gradient?: Gradient;
  disabled?: boolean;
  style?: ViewStyle;
  testID?: string;
}

/** Full-width button: white bold text on a gradient with rounded corners. */
export function GradientButton({
  title,
  onPress,
  gradient = MyColors.verticalGradientColor,
  disabled,
  style,
  testID,
}: GradientButtonProps): React.JSX.Element {
  // The caller's style comes last and so wins over the shared shape, but it reaches the outer box
  // only; the gradient inside keeps its own height.
  return (
    <Tappable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[tapStyles.buttonShape, style]}
    >
      <GradientView gradient={gradient} style={styles.gradient}>
        <Text style={[sized(MyFonts.boldFont, 0), styles.buttonText]}>{title}</Text>
      </GradientView>
    </Tappable>
  );
}

/** Full-width button: white text on the primary colour. */
export function PrimaryButton({ title, onPress, disabled, style, testID }: Omit<GradientButtonProps, 'gradient'>): React.JSX.Element {
  // There is no inner view here: the pressable itself has the height, centring and colour, so the
  // caller's style can override those too, unlike in GradientButton.
  return (
    <Tappable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[tapStyles.buttonShape, styles.gradient, { backgroundColor: AppColorScheme.primary }, style]}
    >
      <Text style={[sized(MyFonts.boldFont, 0), styles.buttonText]}>{title}</Text>
    </Tappable>
  );
}

export interface TextButtonProps {
  title: string;
  onPress: () => void;
  color?: string;
  bold?: boolean;
  testID?: string;
  /**
   * Added to the global font size, with 12 as the floor: the default of -2 turns 16 into 14, but
   * 13 into 12 rather than 11.
   */
  offset?: number;
  /** Shown in the waiting colour and announced as unavailable; presses are ignored. */
  disabled?: boolean;
}

/** A plain text button. */
export function TextButton({
  title,
  onPress,
  color = AppColorScheme.primary,
  bold = true,
  testID,
  offset = -2,
  disabled = false,
}: TextButtonProps): React.JSX.Element {
  // Leaving the handler out is what stops presses; the pressable's own disabled prop is not used.
  // While disabled, the waiting colour also replaces a colour the caller gave.
  return (
    <Tappable
      onPress={disabled ? undefined : onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={disabled}
      hitSlop={6}
      style={tapStyles.textButton}
    >
      <Text style={[sized(bold ? MyFonts.boldFont : MyFonts.mediumFont, offset), { color: disabled ? MyColors.waitingTextColor : color }]}>
        {title}
      </Text>
    </Tappable>
  );
}

export interface CheckBoxProps {
  value: boolean;
  /**
   * Receives the value wanted next, the opposite of the current one; the tick moves only once the
   * caller passes it back as value.
   */
  onChanged: (value: boolean) => void;
  label?: string;
  testID?: string;
  round?: boolean;
}

/** Space toggles a focused tick box in the browser, as it does a native one (Enter already presses it). */
function spaceToggles(toggle: () => void): object {
  // An empty object spreads into no props, so native platforms get no key handler.
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const key = event.key ?? event.nativeEvent?.key;
      // Other keys pass through untouched; handling Enter here as well would report the same
      // change twice.
      if (key !== ' ') return;
      // Space would otherwise scroll the page as well.
      event.preventDefault?.();
      toggle();
    },
  };
}

/** A tick box; the label (when given) is part of the tappable area. */
export function CheckBox({ value, onChanged, label, testID, round }: CheckBoxProps): React.JSX.Element {
  // The round radius follows styles.box in the list and so replaces its 4: 10 on a side of 20
  // makes a circle. An empty label counts as none and draws no text.
  return (
    <Tappable
      onPress={() => onChanged(!value)}
      {...spaceToggles(() => onChanged(!value))}
      testID={testID}
      role="checkbox"
      aria-checked={value}
      accessibilityLabel={label}
      style={tapStyles.checkRow}
    >
      <View style={[styles.box, round && { borderRadius: r(10) }, value ? styles.boxOn : styles.boxOff]}>
        {value && <Image source={require('../../assets/images/check_icon.png')} style={styles.tick} />}
      </View>
      {label ? <Text style={[sized(MyFonts.regularFont, -3), { color: MyColors.greyTwentyFiveColor }]}>{label}</Text> : null}
    </Tappable>
  );
}

/** Back arrow closing the page; mirrored picture in Arabic. */
export function BackArrowButton({ onPress, tint = '#000000' }: { onPress: () => void; tint?: string }): React.JSX.Element {
  const { t } = useTexts();
  // Both paths are written out in full because the bundler resolves require from literal strings.
  // Any language code other than 'ar' gets the unmirrored arrow.
  const source =
    globals.languageCode === 'ar'
      ? require('../../assets/images/back_arrow_icon_ar.png')
      : require('../../assets/images/back_arrow_icon.png');
  return (
    <Tappable
      onPress={onPress}
      testID="back-button"
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
      hitSlop={10}
      style={tapStyles.back}
    >
      <Image source={source} style={[styles.backIcon, { tintColor: tint }]} />
    </Tappable>
  );
}

/** Styles of pressables only: the pressable gives them to the element inline, so they are no style-sheet rules. */
const tapStyles = {
  buttonShape: { borderRadius: r(10), overflow: 'hidden', alignSelf: 'stretch' },
  textButton: { paddingVertical: h(4), justifyContent: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: w(8) },
  back: { padding: r(6), alignSelf: 'flex-start', alignItems: 'center', justifyContent: 'center' },
} satisfies Record<string, ViewStyle>;

/**
 * The gradient entry holds layout only, no colours, which is why PrimaryButton can share it;
 * changing its height changes both full-width buttons.
 */
const styles = StyleSheet.create({
  gradient: { height: tapHeight(52, h), alignItems: 'center', justifyContent: 'center', borderRadius: r(10) },
  buttonText: { color: '#FFFFFF' },
  box: { width: r(20), height: r(20), borderRadius: r(4), borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: AppColorScheme.primary, borderColor: AppColorScheme.primary },
  boxOff: { backgroundColor: MyColors.white, borderColor: MyColors.greyTextColor },
  tick: { width: r(16), height: r(16) },
  backIcon: { width: r(24), height: r(24) },
});
