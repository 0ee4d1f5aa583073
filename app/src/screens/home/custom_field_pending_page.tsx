/*
 * Lets a team member complete their own part of a pending booking and accept it. The outer
 * component looks the event up in the store and returns to the pending list when it is not there.
 * The inner form collects the event's fields, a signature and the consent to the terms, with the
 * field values and flags held in HomeBloc and the strokes in a local controller. Submitting
 * exports the signature, checks everything and hands the acceptance to the bloc; the answer
 * arrives through the bloc listener. Closing the form resets what it changed in the shared store.
 */
import React, { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../controls/tappable';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { CheckBox, GradientButton } from '../../controls/buttons';
import { Form, FormKey } from '../../controls/form';
import { LoadingWidget } from '../../controls/loading_widget';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { goBack, isOnTop, push, replace } from '../../core/navigation';
import { h, w } from '../../core/screen_size';
import { sl } from '../../injection';
import { HomeBloc, type HomeState } from './bloc/home_bloc';
import { CustomFieldWidget } from './form/custom_field_widget';
import { startAligned } from './form/direction';
import { GradientPageBar } from './form/page_bar';
import { gestureLibrary } from './form/gesture_library';
import { SignatureController } from './form/signature_controller';
import { writeSignatureFile } from './form/signature_export';
import { SignatureWidget, useSignatureStrokes } from './form/signature_widget';
import type { EventsCustomFieldModel } from './model/custom_field_model';
import type { EventsDataDataModel } from './model/events_model';
import type { PickedFile } from './model/picked_file';

export interface CustomFieldPendingPageProps {
  /** The pending booking's id (-1 when absent). */
  bookingId: number;
  /** The id of the event the store holds for it (-1 for an empty event record). */
  eventId: number;
}

/** An upload field whose missing file blocks the submit (an absent mark counts as required). */
function blocksWithoutFile(field: EventsCustomFieldModel): boolean {
  // An 'image' field without a mark and without a file blocks; once a file is chosen, or when the
  // mark is 'optional', it no longer does. Other input types are left to the form's validators.
  return (field.inputType === 'image' || field.inputType === 'file') && field.optionalType !== 'optional' && field.file === undefined;
}

/** A team member's own part of a pending booking: the event's form, the signature and the terms. */
export function CustomFieldPendingPage(props: CustomFieldPendingPageProps): React.JSX.Element {
  // The signature pad's gestures need the gesture handler's root view above them.
  const { GestureHandlerRootView } = gestureLibrary();
  return (
    <GestureHandlerRootView style={styles.root}>
      <_CustomFieldPendingPageState {...props} />
    </GestureHandlerRootView>
  );
}

function _CustomFieldPendingPageState({ bookingId, eventId }: CustomFieldPendingPageProps): React.JSX.Element {
  const { t } = useTranslation();
  // Fetched once per mount, so the effects that depend on the bloc do not start again at each
  // render.
  const [bloc] = useState(() => sl.get(HomeBloc));
  const state = useBlocState(bloc);
  // The pending list put the event into the store before opening the form (absent after a reload).
  // Once shown, the form keeps its event even when another page later replaces the store's list.
  const shown = useRef<EventsDataDataModel | undefined>(undefined);
  // The event kept from an earlier render wins over the list. An event without an id counts as -1:
  // opened with eventId -1, it is found because its absent id becomes -1 too.
  const event = shown.current ?? state.allEventsList.find((item) => (item.id ?? -1) === eventId);
  // Stored during render, so the next render already has it even if the list has changed in
  // between.
  shown.current = event;

  useEffect(() => {
    // The event cannot be shown from its ids alone, so the page gives way to the pending list.
    // This happens only while it is on top, so that another page is not replaced by mistake.
    if (event === undefined && isOnTop('CustomFieldPending')) replace('PendingBooking');
  }, [event]);

  // Shown until the move to the pending list takes place; the bar keeps a way back.
  if (event === undefined) {
    return (
      <View style={styles.page} testID="custom-field-pending-page">
        <GradientPageBar title={t('Booking form')} onBack={goBack} />
        <LoadingWidget />
      </View>
    );
  }
  return <PendingForm event={event} eventId={eventId} bookingId={bookingId} bloc={bloc} state={state} />;
}

interface PendingFormProps {
  event: EventsDataDataModel;
  eventId: number;
  bookingId: number;
  bloc: HomeBloc;
  /**
   * The snapshot for drawing; the submit reads bloc.state, which is current after its await.
   */
  state: HomeState;
}

function PendingForm({ event, eventId, bookingId, bloc, state }: PendingFormProps): React.JSX.Element {
  const { t } = useTranslation();
  // Created once and disposed by the cleanup below.
  const [signature] = useState(() => new SignatureController());
  const strokes = useSignatureStrokes(signature);
  // True while scrolling is on. It keeps the many points of one stroke from sending the same
  // switch again and again.
  const scrollAllowed = useRef(true);
  const [formKey] = useState(() => new FormKey());
  const fields = event.customeFields ?? [];

  useEffect(() => {
    bloc.onGenerateController(eventId);
    // Scrolling is switched off at the start of a stroke, so drawing does not move the page, and
    // on again when the stroke ends.
    const stopListening = signature.addListener(() => {
      if (!signature.isDrawing) {
        scrollAllowed.current = true;
        bloc.onChangeIsScroll(true);
      } else if (scrollAllowed.current) {
        scrollAllowed.current = false;
        bloc.onChangeIsScroll(false);
      }
    });
    // The store lives on after this page, so the editors, the first-press flag, the terms and the
    // files are reset for the next form. The listener is removed first, so disposing the signature
    // sends nothing to the store.
    return () => {
      stopListening();
      bloc.onDisposeController(eventId);
      bloc.onChangeIsFirst(true);
      bloc.onChangeAcceptPrivacy(false);
      bloc.onDisposeFile(eventId);
      signature.dispose();
    };
  }, [bloc, eventId, signature]);

  // Set from a press of "Complete" until the answer: a second press sends nothing.
  const submitting = useRef(false);

  useBlocListener(bloc, (next) => {
    // Freed before the check for the top page, so an answer that comes while the terms page is
    // open does not leave the button blocked.
    if (next.isSuccessBooking || next.errorMessage !== '') submitting.current = false;
    if (!isOnTop('CustomFieldPending')) return;
    if (next.isSuccessBooking) {
      // Clearing the outcome before moving on keeps the next store change from opening the shell
      // again.
      bloc.onResetTriggered();
      push('Main');
    } else if (next.errorMessage !== '') {
      // Only the outcome is cleared; the fields and the signature stay, so the member can try
      // again.
      bloc.onResetTriggered();
      showToast(next.errorMessage);
    }
  });

  // The signature is exported before the first-press flag is cleared (the booking form does it the other way round).
  const submit = async (): Promise<void> => {
    // The ref stops a second press made before the next render, and isLoading one made while the
    // store is busy.
    if (submitting.current || bloc.state.isLoading) return;
    submitting.current = true;
    const png = await signature.toPngBytes();
    // Without image bytes no file is written, and the signature stays undefined.
    const signatureFile: PickedFile | undefined = png === undefined ? undefined : writeSignatureFile(png);
    bloc.onChangeIsFirst(false);
    // The validators come first in the chain, so their messages appear even when something later
    // is missing. With valid text, all files and a signature but the terms unticked, the result is
    // false and nothing is sent. The terms are read from bloc.state, so a tick made during the
    // export counts.
    const ready = formKey.validate() && !fields.some(blocksWithoutFile) && bloc.state.acceptPrivacy && !signature.isEmpty;
    // After sending, the flag stays set until the listener sees the answer. When nothing is sent
    // no answer will come, so it is cleared here at once.
    if (ready) bloc.onAcceptPendingBooking(bookingId, fields, signatureFile);
    else submitting.current = false;
  };

  return (
    <View style={styles.page} testID="custom-field-pending-page">
      <GradientPageBar title={t('Booking form')} onBack={goBack} />
      <ScrollView scrollEnabled={state.isScrolled} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <Form formKey={formKey}>
          <View style={styles.body}>
            {fields.length > 0 && (
              <CustomFieldWidget
                fields={fields}
                showRequired={!state.isFirst}
                onChoose={(index, value) => bloc.onChangeDropDownValue(eventId, index, value)}
                onFileChange={(index, file) => bloc.onChangeFile(file, eventId, index)}
              />
            )}
            <Text style={[sized(MyFonts.semiBoldFont, 0), styles.heading, startAligned()]} role="heading" aria-level={2}>
              {t('Your Signature')}
            </Text>
            {!state.isFirst && strokes.length === 0 && (
              <Text testID="signature-required" style={[sized(MyFonts.regularFont, -3), styles.error, startAligned()]}>
                {t('Signature is required')}
              </Text>
            )}
            <SignatureWidget controller={signature} />
            <View style={styles.termsRow}>
              <CheckBox
                testID="accept-terms"
                round
                value={state.acceptPrivacy}
                label={t('I accept the ')}
                onChanged={(value) => bloc.onChangeAcceptPrivacy(value ?? false)}
              />
              <Tappable testID="terms-link" accessibilityRole="link" onPress={() => push('Terms')} hitSlop={6} style={styles.termsLink}>
                <Text style={[sized(MyFonts.semiBoldFont, -3), styles.link]}>{t('terms and condition')}</Text>
              </Tappable>
            </View>
            <GradientButton testID="complete-pending" title={t('Complete')} onPress={() => void submit()} />
          </View>
        </Form>
      </ScrollView>
      {state.isLoading && <LoadingWidget />}
    </View>
  );
}

/**
 * Sizes are scaled once, when the module loads, and shared by all renders.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: MyColors.white },
  scroll: { paddingBottom: h(32) },
  body: { paddingHorizontal: w(20), paddingTop: h(16), gap: h(10) },
  heading: { color: MyColors.blackSevenColor },
  error: { color: MyColors.errorColor },
  termsRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: h(8), marginBottom: h(8) },
  // The link's text in the middle of its 44-point target, on the line of the check box's label.
  termsLink: { justifyContent: 'center' },
  link: { color: AppColorScheme.primary, textDecorationLine: 'underline' },
});
