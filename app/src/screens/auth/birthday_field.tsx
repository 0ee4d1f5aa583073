/*
 * Shows a birthday as tappable text and writes the picked date into the controller, which holds
 * the only copy of the value. Opening the picker refreshes the day used as its start and upper
 * limit; a choice and a dismissal both end in close, which hides the picker and writes a text. On
 * iOS the picker sits in a modal with a backdrop, elsewhere it is rendered directly while open.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../controls/tappable';
import { AppModal } from '../../controls/app_modal';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { useControllerText, type TextEditingController } from '../../controls/text_editing_controller';
import { h, w } from '../../core/screen_size';
import { firstBirthday, formatBirthday } from './birthday';
import { ErrorLine, underline, underlineStyles } from './underline_field';

export interface BirthdayFieldProps {
  controller: TextEditingController;
  hintText: string;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * Read-only birthday field: a tap opens the device's date picker (1 January 1900 to today,
 * starting on today); a choice is written as "dd/MM/yyyy", a dismissed picker writes today.
 */
export function BirthdayField({ controller, hintText, testID, accessibilityLabel }: BirthdayFieldProps): React.JSX.Element {
  const text = useControllerText(controller);
  const [open, setOpen] = useState(false);
  // The initialiser is a function, so the date is created on the first render only; openPicker
  // replaces it later.
  const [today, setToday] = useState(() => new Date());

  const openPicker = (): void => {
    Keyboard.dismiss();
    // Without this a field mounted on 31 May and opened on 1 June would still end its range on 31
    // May.
    setToday(new Date());
    setOpen(true);
  };

  /** A chosen date, or today when the picker was closed without a choice. */
  const close = (date?: Date): void => {
    setOpen(false);
    // 5 March 2001 is written as "05/03/2001". Closing without a choice replaces an earlier
    // birthday with today's date as well.
    controller.text = formatBirthday(date ?? new Date());
  };

  // Creating the element mounts nothing; it appears only where the tree below places it. The first
  // value change already closes the picker, so there is no separate confirming step.
  const picker = (
    <DateTimePicker
      value={today}
      mode="date"
      minimumDate={firstBirthday}
      maximumDate={today}
      onValueChange={(_, date) => close(date)}
      onDismiss={() => close()}
      display={Platform.OS === 'ios' ? 'inline' : 'default'}
    />
  );

  return (
    <View>
      <Tappable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? hintText}
        onPress={openPicker}
        style={[underlineStyles.row, underline(open, false)]}
      >
        <Text style={[sized(MyFonts.regularFont, -1), styles.text, { color: text ? '#000000' : MyColors.hintColor }]}>
          {text || hintText}
        </Text>
      </Tappable>
      <ErrorLine error={null} />
      {open && Platform.OS !== 'ios' && picker}
      {Platform.OS === 'ios' && (
        <AppModal visible={open} transparent animationType="fade" onRequestClose={() => close()}>
          <Tappable style={styles.backdrop} onPress={() => close()}>
            <View style={styles.sheet}>{picker}</View>
          </Tappable>
        </AppModal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, paddingVertical: h(8) },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)', justifyContent: 'center', padding: w(16) },
  sheet: { backgroundColor: MyColors.white, borderRadius: 15, padding: w(8) },
});
