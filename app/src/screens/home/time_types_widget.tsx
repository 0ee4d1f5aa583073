import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Tappable } from '../../controls/tappable';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { h, r, w } from '../../core/screen_size';

/** The theme's primary colour at 70 %. */
const CHIP_COLOUR = 'rgba(50, 53, 130, 0.7)';
/** The theme's secondary colour, for notes such as "Full". */
const NOTE_COLOUR = '#c30f2c';

export interface TimeTypesWidgetProps {
  text: string;
  index: number;
  selectedIndex: number;
  onPress: (index: number) => void;
  /** A second, smaller line (such as the places left); also read out with the label. */
  note?: string;
  testID?: string;
}

/** A selectable chip, drawn selected when its position is the selected one. */
export function TimeTypesWidget({ text, index, selectedIndex, onPress, note, testID }: TimeTypesWidgetProps): React.JSX.Element {
  const selected = index === selectedIndex;
  return (
    <Tappable
      onPress={() => onPress(index)}
      role="radio"
      aria-checked={selected}
      accessibilityState={{ selected, checked: selected }}
      accessibilityLabel={note ? `${text}, ${note}` : text}
      testID={testID}
      style={[styles.chip, selected ? styles.on : styles.off]}
    >
      <Text style={[sized(MyFonts.mediumFont, -3), { color: selected ? MyColors.white : CHIP_COLOUR }, styles.label]}>{text}</Text>
      {note ? (
        <Text
          style={[sized(MyFonts.semiBoldFont, -6), { color: selected ? MyColors.white : NOTE_COLOUR }, styles.label]}
          testID={testID ? `${testID}-note` : undefined}
        >
          {note}
        </Text>
      ) : null}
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
    minHeight: 44,
    justifyContent: 'center',
  },
  on: { backgroundColor: CHIP_COLOUR },
  off: { backgroundColor: MyColors.white },
  label: { textAlign: 'center' },
});
