import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Tappable } from '../../controls/tappable';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { h, r, w } from '../../core/screen_size';

/** The theme's primary colour at 70 %. */
const CHIP_COLOUR = 'rgba(50, 53, 130, 0.7)';

export interface TimeTypesWidgetProps {
  text: string;
  index: number;
  selectedIndex: number;
  onPress: (index: number) => void;
  testID?: string;
}

/** A selectable chip, drawn selected when its position is the selected one. */
export function TimeTypesWidget({ text, index, selectedIndex, onPress, testID }: TimeTypesWidgetProps): React.JSX.Element {
  const selected = index === selectedIndex;
  return (
    <Tappable
      onPress={() => onPress(index)}
      role="radio"
      aria-checked={selected}
      accessibilityState={{ selected, checked: selected }}
      accessibilityLabel={text}
      testID={testID}
      style={[styles.chip, selected ? styles.on : styles.off]}
    >
      <Text style={[sized(MyFonts.mediumFont, -3), { color: selected ? MyColors.white : CHIP_COLOUR }, styles.label]}>{text}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderWidth: 2,
    borderColor: CHIP_COLOUR,
    borderRadius: r(12),
    paddingHorizontal: w(14),
    paddingVertical: h(7),
    justifyContent: 'center',
  },
  on: { backgroundColor: CHIP_COLOUR },
  off: { backgroundColor: MyColors.white },
  label: { textAlign: 'center' },
});
