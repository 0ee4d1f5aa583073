/*
 * Draws the dialog from what the checker's dialogContent() returns and passes each press back to
 * the checker together with the host. It keeps no state and closes nothing itself: the checker
 * decides, then calls closeDialog() on the host. The checker's fields change outside React, so
 * newly adopted settings appear only when this component is rendered again.
 */
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../controls/tappable';
import { AppModal, UPDATE_PROMPT_RANK } from '../../controls/app_modal';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import type { UpdateChecker, UpdateDialogHost } from './update_checker';

interface UpdateDialogProps {
  /**
   * Must have had initialize() called, because building the message throws before that.
   */
  readonly checker: UpdateChecker;
  /**
   * Has to be the host that shows this dialog, since closing goes through it.
   */
  readonly host: UpdateDialogHost;
}

/** The modal update dialog: title, body, an empty line, then the offered buttons. */
export function UpdateDialog({ checker, host }: UpdateDialogProps): React.JSX.Element {
  const content = checker.dialogContent();
  // The texts start on the side their language reads from.
  const align = { textAlign: checker.settings.messages.languageCode === 'ar' ? 'right' : 'left' } as const;
  const title = sized(MyFonts.semiBoldFont, 2);
  // Its line height is used again below as the height of the empty line.
  const body = sized(MyFonts.regularFont, -1);
  // The id doubles as the React key. Callers skip the call when a label is undefined, so a button
  // that is not offered leaves no gap.
  const button = (label: string, testID: string, onPress: () => void) => (
    <Tappable key={testID} testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={[sized(MyFonts.boldFont, -2), styles.buttonText]}>{label}</Text>
    </Tappable>
  );
  // The outside area comes before the card, so the card lies on top and taps on it do not count as
  // outside.
  return (
    <AppModal
      rank={UPDATE_PROMPT_RANK}
      visible
      transparent
      animationType="fade"
      onRequestClose={() => checker.backGesture(host)}
      aria-label={content.title}
    >
      <View style={styles.screen}>
        <Tappable
          testID="update-dialog-outside"
          style={StyleSheet.absoluteFill}
          accessible={false}
          focusable={false}
          onPress={() => checker.outsideTap(host)}
        />
        <View testID="update-dialog" style={styles.card}>
          <Text accessibilityRole="header" style={[title, styles.title, align]}>
            {content.title}
          </Text>
          <Text style={[body, styles.body, align]}>{content.message}</Text>
          {/* one empty line between the text and the buttons */}
          <View style={{ height: body.lineHeight }} />
          <View style={styles.buttons}>
            {content.ignoreLabel !== undefined && button(content.ignoreLabel, 'update-ignore', () => checker.ignore(host))}
            {content.laterLabel !== undefined && button(content.laterLabel, 'update-later', () => checker.later(host))}
            {button(content.updateLabel, 'update-now', () => void checker.update(host))}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The button row's margin of -16 eats into the card's padding of 24, leaving 8 at each edge for
 * wide labels. On a 360-wide screen the padding of 24 per side leaves a card of 312; the limit of
 * 340 applies from 388 upwards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.54)', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: MyColors.white,
    borderRadius: 8,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    ...(Platform.OS === 'web' ? { boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)' } : null),
  },
  title: { color: '#000000', marginBottom: 12 },
  body: { color: '#3A3A3A' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginHorizontal: -16 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 4 },
  buttonText: { color: AppColorScheme.primary },
});
