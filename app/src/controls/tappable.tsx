import { forwardRef } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

/** Smallest target a finger can hit reliably: 44 × 44 points, whatever is drawn inside. */
export const MIN_TAP_SIZE = 44;

/** A height of the design frame for a control, never under the smallest target. */
export function tapHeight(size: number, scaled: (size: number) => number): number {
  return Math.max(MIN_TAP_SIZE, scaled(size));
}

/**
 * The app's pressable: at least 44 × 44 points (the drawn icon or text may be smaller; the
 * browser has no hit slop, so the target itself is that big) and visibly dimmed while pressed.
 */
export const Tappable = forwardRef<View, PressableProps>(function Tappable({ style, ...props }, ref) {
  return (
    <Pressable
      ref={ref}
      {...props}
      style={(state: PressableStateCallbackType): StyleProp<ViewStyle> => {
        const own = StyleSheet.flatten(typeof style === 'function' ? style(state) : style) ?? {};
        return [own, atLeast(own), state.pressed && !props.disabled && styles.pressed];
      }}
    />
  );
});

/** The target's own minimum sizes, raised to 44 where they are smaller (or not numbers). */
function atLeast(own: ViewStyle): ViewStyle {
  const raise = (value: ViewStyle['minWidth']): number => (typeof value === 'number' ? Math.max(value, MIN_TAP_SIZE) : MIN_TAP_SIZE);
  return { minWidth: raise(own.minWidth), minHeight: raise(own.minHeight) };
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
});
