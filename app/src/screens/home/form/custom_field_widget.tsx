/*
 * Draws an event's custom fields as one list, with a heading and a matching control for each field
 * that can be answered. The kind of control is worked out from the field's data on each render,
 * and the answers are not kept here. Typed text lives in the editor attached to the field, while
 * choices and files go out through callbacks carrying the field's position and return as new
 * props. Text inputs are chained by their focus handles, passing over dropdowns and upload boxes
 * that have none.
 */
import { isWholeNumber } from '../../../core/digits';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../../controls/tappable';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../../constants/theme_constant';
import { CustomizeDropdown } from '../../../controls/customize_dropdown';
import { TextFormFieldWidget } from '../../../controls/text_form_field_widget';
import { Upload } from '../../../controls/upload';
import { h, r, w } from '../../../core/screen_size';
import { globals } from '../../../globals';
import type { EventsCustomFieldModel } from '../model/custom_field_model';
import { fileNameOf, type PickedFile } from '../model/picked_file';
import { DocumentCheckIcon, TrashIcon, UploadIcon } from './form_icons';
import { startAligned } from './direction';

/** Most characters of a typed answer, within the service's limits (a whole number has at most 18 digits). */
export const CUSTOM_FIELD_LIMITS = { text: 2000, numberDigits: 18 } as const;

/** How a custom field is filled in. */
export type FieldControl = 'choice' | 'none' | 'text' | 'numbers' | 'image' | 'file';

/**
 * An explicit input type wins over options. The options count only when the type is undefined:
 * three options without a type give 'choice', the same three with type 'text' give 'text', and
 * neither type nor options gives 'none'. An empty options list is treated like a missing one.
 */
export function controlOf(field: EventsCustomFieldModel): FieldControl {
  if (field.inputType === undefined) return (field.options?.length ?? 0) > 0 ? 'choice' : 'none';
  if (field.inputType === 'text' || field.inputType === 'numbers' || field.inputType === 'image') return field.inputType;
  // Every remaining input type ends up as a file upload, so a new type gets the file picker until
  // it has a branch of its own above.
  return 'file';
}

/** A field marked with a value other than "optional"; a field without a mark is optional for its texts. */
export function isMarkedRequired(field: EventsCustomFieldModel): boolean {
  // The comparison is exact: undefined and 'optional' give false, and any other value gives true.
  return field.optionalType !== undefined && field.optionalType !== 'optional';
}

/** The field's label in the display language (empty when absent). */
export function fieldLabel(field: EventsCustomFieldModel): string {
  // Every language code except 'en' takes the Arabic name. There is no fallback to the other
  // language, so a field with only an English name has an empty label in Arabic.
  return (globals.languageCode === 'en' ? field.nameEn : field.nameAr) ?? '';
}

/**
 * The index passed to both callbacks is the position in the full fields list, counting fields that
 * draw nothing. The receiver must apply it to a list in the same order.
 */
export interface CustomFieldWidgetProps {
  /** The event's custom fields, holding the editors, focus handles and chosen files the store attached. */
  fields: readonly EventsCustomFieldModel[];
  /** The form has been submitted once: the upload boxes show their "required" text. */
  showRequired: boolean;
  /** An option was chosen: field position, the option's English name. */
  onChoose: (index: number, nameEn: string) => void;
  /** A file was chosen (or removed: undefined) for the field at the position. */
  onFileChange: (index: number, file: PickedFile | undefined) => void;
  /**
   * Prefix of the test ids: the default gives 'custom-field-0' for the first field, and its upload
   * box adds endings such as '-remove'.
   */
  testID?: string;
}

/** One heading and control per custom field, in list order. */
export function CustomFieldWidget({ fields, showRequired, onChoose, onFileChange, testID = 'custom-field' }: CustomFieldWidgetProps) {
  const { t } = useTranslation();
  // Positions of the fields that own a focus handle, in list order. For text, image, numbers with
  // handles on the first and third, the map gives 0, -1, 2 and the filter leaves [0, 2].
  const focusable = fields.map((field, index) => (field.focusNode !== undefined ? index : -1)).filter((index) => index >= 0);
  // Undefined when no field has a focus handle; no index equals it then, so no input gets the
  // 'done' key.
  const lastFocusable = focusable[focusable.length - 1];

  return (
    <View style={styles.list}>
      {fields.map((field, index) => {
        // The branches below must cover each kind except 'none'. The last one passes the control
        // on as the upload box's kind, which type-checks only because the other kinds have been
        // ruled out by then.
        const control = controlOf(field);
        // A field with nothing to fill in still leaves an empty view, so the list's gap applies
        // around it too.
        if (control === 'none') return <View key={index} />;
        const label = fieldLabel(field);
        const id = `${testID}-${index}`;
        // In the text branch the validator settles an empty answer before it looks at digits. An
        // optional numbers field left blank therefore passes, while '12a' gets the whole number
        // message. A plain text field is checked for emptiness only.
        return (
          <View key={index} style={styles.item}>
            <Text style={[sized(MyFonts.semiBoldFont, -2), styles.heading, startAligned()]} role="heading" aria-level={3}>
              {label}
            </Text>
            {control === 'choice' ? (
              <CustomizeDropdown<string>
                testID={id}
                accessibilityLabel={label || t('Select one')}
                hint={t('Select one')}
                items={(field.options ?? []).map((option) => ({
                  value: option.nameEn ?? '',
                  label: (globals.languageCode === 'en' ? option.nameEn : option.nameAr) ?? '',
                }))}
                value={field.options?.find((option) => option.isSelected === true)?.nameEn}
                onChanged={(value) => onChoose(index, value)}
                validator={(value) => (value === undefined ? t('Please select one') : null)}
                contentPadding={{ paddingHorizontal: w(8) }}
              />
            ) : control === 'text' || control === 'numbers' ? (
              <TextFormFieldWidget
                testID={id}
                accessibilityLabel={label}
                controller={field.textEditingController}
                focusNode={field.focusNode}
                keyboardType={control === 'numbers' ? 'numberSigned' : 'name'}
                maxLength={control === 'numbers' ? CUSTOM_FIELD_LIMITS.numberDigits : CUSTOM_FIELD_LIMITS.text}
                textInputAction={index === lastFocusable ? 'done' : 'next'}
                focusedBorderColor={AppColorScheme.primary}
                onFieldSubmitted={() => {
                  // Looks for the first focusable position after this one. With [0, 2], submitting
                  // field 0 moves to field 2 and skips the upload box between them; submitting
                  // field 2 finds nothing, so no focus is requested.
                  const next = focusable.find((position) => position > index);
                  if (next !== undefined) fields[next].focusNode?.requestFocus();
                }}
                validator={(text) =>
                  text === ''
                    ? isMarkedRequired(field)
                      ? t('This field is required')
                      : null
                    : control === 'numbers' && !isWholeNumber(text)
                      ? t('Please enter a whole number')
                      : null
                }
              />
            ) : (
              <UploadBox
                testID={id}
                label={label}
                kind={control}
                file={field.file}
                showRequired={showRequired && field.file === undefined && isMarkedRequired(field)}
                onPick={async () => {
                  if (control === 'image') {
                    // A cancelled image pick clears an earlier choice.
                    onFileChange(index, await Upload.getImage());
                  } else {
                    // Unlike the image branch, an undefined result is dropped here and the earlier
                    // file stays. Such a file goes away only when it is replaced or removed with
                    // the button.
                    const file = await Upload.pickFile();
                    if (file !== undefined) onFileChange(index, file);
                  }
                }}
                onRemove={() => onFileChange(index, undefined)}
              />
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The box holds no state of its own: what it shows follows from file, so a pick or removal becomes
 * visible once the parent passes the new value down.
 */
interface UploadBoxProps {
  testID: string;
  label: string;
  kind: 'image' | 'file';
  file: PickedFile | undefined;
  /**
   * Already combined by the caller: the form was submitted, the field has no file and it is marked
   * required. The box shows the text without checking again.
   */
  showRequired: boolean;
  /**
   * Also runs when a filled box is pressed, which is how a choice is replaced without removing it
   * first.
   */
  onPick: () => void;
  onRemove: () => void;
}

/** The dotted frame of an image or file field: empty, it invites a pick; filled, it shows the choice. */
function UploadBox({ testID, label, kind, file, showRequired, onPick, onRemove }: UploadBoxProps): React.JSX.Element {
  const { t } = useTranslation();
  const invite = kind === 'image' ? t('Upload Image') : t('Upload File');
  // The empty string is only a placeholder: the places that use the name are reached only when a
  // file is set.
  const name = file === undefined ? '' : fileNameOf(file);
  return (
    <View>
      {showRequired && (
        <Text testID={`${testID}-required`} style={[sized(MyFonts.regularFont, -4), styles.required, startAligned()]}>
          {t('This one is required')}
        </Text>
      )}
      <View style={styles.boxWrap}>
        <Tappable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={file === undefined ? `${label}: ${invite}` : `${label}: ${name}`}
          onPress={onPick}
          style={styles.box}
        >
          {file === undefined ? (
            <>
              <UploadIcon />
              <Text style={[sized(MyFonts.mediumFont, -3), styles.invite]}>{invite}</Text>
            </>
          ) : kind === 'image' ? (
            <Image
              testID={`${testID}-image`}
              source={{ uri: file.uri }}
              style={styles.image}
              resizeMode="cover"
              accessibilityLabel={name}
            />
          ) : (
            <>
              <DocumentCheckIcon />
              <Text testID={`${testID}-name`} numberOfLines={2} style={[sized(MyFonts.mediumFont, -3), styles.fileName]}>
                {name}
              </Text>
            </>
          )}
        </Tappable>
        {file !== undefined && (
          <Tappable
            testID={`${testID}-remove`}
            accessibilityRole="button"
            accessibilityLabel={`${t('Remove')}: ${name}`}
            onPress={onRemove}
            hitSlop={6}
            style={styles.remove}
          >
            <TrashIcon />
          </Tappable>
        )}
      </View>
    </View>
  );
}

/**
 * The remove button is placed against boxWrap, as a sibling of the pressable box and not inside
 * it, so removing a file does not also open the picker. Hidden overflow on the box clips the
 * preview to the rounded corners.
 */
const styles = StyleSheet.create({
  list: { gap: h(4) },
  item: { gap: h(6), marginBottom: h(6) },
  heading: { color: MyColors.blackSevenColor },
  required: { color: MyColors.errorColor, marginBottom: h(4) },
  boxWrap: { position: 'relative' },
  box: {
    minHeight: h(110),
    borderRadius: r(12),
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: AppColorScheme.primary,
    backgroundColor: 'rgba(50, 53, 130, 0.04)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: h(6),
    padding: r(8),
    overflow: 'hidden',
  },
  invite: { color: AppColorScheme.primary },
  fileName: { color: MyColors.blackSevenColor, textAlign: 'center', paddingHorizontal: w(24) },
  image: { width: '100%', height: h(160), borderRadius: r(8) },
  remove: {
    position: 'absolute',
    top: r(8),
    end: r(8),
    width: r(32),
    height: r(32),
    borderRadius: r(16),
    backgroundColor: MyColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: MyColors.borderColor,
  },
});
