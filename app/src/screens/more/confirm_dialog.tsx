/*
 * Asks the member to confirm an action and shows that action's progress on the same dialog. The
 * parent owns the visibility and both callbacks; the dialog keeps no state of its own and only
 * reads isLoading from the store it is given. Confirming therefore starts the call and leaves the
 * dialog open, with the progress overlay drawn over it while the store is loading, until the
 * parent hides it or the screen goes away.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { Tappable, tapHeight } from '../../controls/tappable';
import { AppModal } from '../../controls/app_modal';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { ProgressOverlay } from '../../controls/loading_widget';
import { useBlocState, type Bloc } from '../../core/bloc';
import { h, r, w } from '../../core/screen_size';

/**
 * S is asked for no more than isLoading, so stores with quite different states can share the
 * dialog.
 */
export interface ConfirmDialogProps<S extends { readonly isLoading: boolean }> {
  visible: boolean;
  /** The store whose call the confirmation starts: its progress shows on the dialog. */
  bloc: Bloc<object, S>;
  /**
   * Shown as the text and also given to the modal as its accessible name, so it must be passed
   * already translated.
   */
  question: string;
  /**
   * Runs on each tap of "Confirm" and does not hide the dialog; the parent clears visible once the
   * store reports a result or an error.
   */
  onConfirm: () => void;
  /**
   * Serves both the "Back" button and the modal's own close request, so it has to make visible
   * false or neither will close the dialog.
   */
  onBack: () => void;
  /**
   * Also the stem of the button ids: "cancel-dialog" gives "cancel-dialog-confirm" and
   * "cancel-dialog-back".
   */
  testID: string;
}

/**
 * A yes/no dialog of the account area. It never closes itself: "Back" closes it, and a
 * result that signs the member out replaces the whole stack, dialog included.
 */
export function ConfirmDialog<S extends { readonly isLoading: boolean }>({
  visible,
  bloc,
  question,
  onConfirm,
  onBack,
  testID,
}: ConfirmDialogProps<S>): React.JSX.Element {
  const { t } = useTranslation();
  // Read whether or not the dialog is visible, because hooks must run in the same order on each
  // render.
  const state = useBlocState(bloc);
  return (
    // The browser build makes the modal itself the dialog; it carries the question as its name.
    <AppModal visible={visible} transparent animationType="fade" onRequestClose={onBack} {...({ 'aria-label': question } as object)}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={testID}>
          <Image source={require('../../../assets/images/error_image.png')} style={styles.dialogImage} />
          <Text style={[sized(MyFonts.semiBoldFont, 0), styles.question]}>{question}</Text>
          <View style={styles.buttons}>
            <Tappable
              style={[styles.button, styles.confirm]}
              onPress={onConfirm}
              testID={`${testID}-confirm`}
              accessibilityRole="button"
              accessibilityLabel={t('Confirm')}
            >
              <Text style={[sized(MyFonts.semiBoldFont, -2), styles.white]}>{t('Confirm')}</Text>
            </Tappable>
            <Tappable
              style={[styles.button, styles.back]}
              onPress={onBack}
              testID={`${testID}-back`}
              accessibilityRole="button"
              accessibilityLabel={t('Back')}
            >
              <Text style={[sized(MyFonts.semiBoldFont, -2), styles.red]}>{t('Back')}</Text>
            </Tappable>
          </View>
          {state.isLoading && <ProgressOverlay />}
        </View>
      </View>
    </AppModal>
  );
}

const RED = '#D32F2F';

/**
 * The dialog centres its children, so the button row needs alignSelf 'stretch' to take the full
 * width that the two flex: 1 buttons then share equally. The hidden overflow cuts the progress
 * overlay to the rounded corners.
 */
const styles = StyleSheet.create({
  white: { color: MyColors.white },
  red: { color: RED },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'center', padding: w(28) },
  dialog: {
    backgroundColor: MyColors.white,
    borderRadius: r(20),
    padding: w(22),
    alignItems: 'center',
    gap: h(14),
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { boxShadow: '0 6px 24px rgba(0, 0, 0, 0.25)' } : { elevation: 8 }),
  },
  dialogImage: { width: r(84), height: r(84) },
  question: { textAlign: 'center', color: MyColors.blackSevenColor },
  buttons: { flexDirection: 'row', gap: w(12), alignSelf: 'stretch' },
  button: { flex: 1, height: tapHeight(46, h), borderRadius: r(10), alignItems: 'center', justifyContent: 'center' },
  confirm: { backgroundColor: RED },
  back: { borderWidth: 1.5, borderColor: RED, backgroundColor: MyColors.white },
});
