import type { Selectable } from 'kysely';
import type { CustomFieldsTable } from '../db/tables_events.ts';
import { ApiError, type Text } from '../errors.ts';

export interface FieldOption {
  name_en: string;
  name_ar: string;
}

export type FieldKind = 'text' | 'numbers' | 'image' | 'file' | 'choice' | 'none';

type FieldRow = Pick<Selectable<CustomFieldsTable>, 'id' | 'input_type' | 'name_en' | 'name_ar' | 'optional_type' | 'options'>;

/** A file received in a form, already stored under its random name. */
export interface ReceivedFile {
  field: string;
  originalName: string;
  storedName: string;
  size: number;
  /** Content type read from the file's first bytes. */
  contentType: string;
  isImage: boolean;
}

/** One value to store for a booking. */
export interface FieldValue {
  fieldId: number;
  text: string | null;
  file: ReceivedFile | null;
}

export function parseOptions(json: string | null): FieldOption[] {
  if (!json) return [];
  const parsed: unknown = JSON.parse(json);
  return Array.isArray(parsed) ? (parsed as FieldOption[]) : [];
}

export function kindOf(field: FieldRow): FieldKind {
  if (field.input_type === null) return parseOptions(field.options).length > 0 ? 'choice' : 'none';
  if (field.input_type === 'text' || field.input_type === 'numbers' || field.input_type === 'image') return field.input_type;
  return 'file';
}

/**
 * Whether the member must fill the field in, matching the booking form: a text or number
 * field is required only when marked with a value other than "optional"; an upload or
 * choice field is required unless marked "optional".
 */
export function isMandatory(field: FieldRow): boolean {
  const kind = kindOf(field);
  if (kind === 'none') return false;
  if (kind === 'text' || kind === 'numbers') return field.optional_type !== null && field.optional_type !== 'optional';
  return field.optional_type !== 'optional';
}

const MAX_TEXT = 2000;

function refuse(en: string, ar: string): ApiError {
  return new ApiError(422, { en, ar });
}

function required(label: Text): ApiError {
  return refuse(`"${label.en}" is required.`, `"${label.ar}" مطلوب.`);
}

/**
 * Checks the submitted values against the event's own form and returns what to store.
 * Keys that name no field of the form are ignored.
 */
export function checkFieldValues(fields: FieldRow[], texts: Map<string, string>, files: Map<string, ReceivedFile>): FieldValue[] {
  const values: FieldValue[] = [];
  for (const field of fields) {
    const key = String(field.id);
    const kind = kindOf(field);
    const label: Text = { en: field.name_en, ar: field.name_ar };
    const text = texts.get(key)?.trim();
    const file = files.get(key);
    if (kind === 'none') continue;
    if (kind === 'image' || kind === 'file') {
      if (text !== undefined && text !== '') {
        throw refuse(`"${label.en}" must be sent as a file.`, `يجب إرسال "${label.ar}" كملف.`);
      }
      if (!file) {
        if (isMandatory(field)) throw required(label);
        continue;
      }
      if (kind === 'image' && !file.isImage) {
        throw refuse(
          `"${label.en}" must be an image (PNG, JPEG, GIF or WebP).`,
          `يجب أن يكون "${label.ar}" صورة (PNG أو JPEG أو GIF أو WebP).`,
        );
      }
      values.push({ fieldId: field.id, text: null, file });
      continue;
    }
    if (file) throw refuse(`"${label.en}" must be sent as text.`, `يجب إرسال "${label.ar}" كنص.`);
    if (text === undefined || text === '') {
      if (isMandatory(field)) throw required(label);
      continue;
    }
    if (text.length > MAX_TEXT) throw refuse(`"${label.en}" is too long.`, `"${label.ar}" طويل جداً.`);
    if (kind === 'numbers' && !/^[+-]?\d{1,18}$/.test(text)) {
      throw refuse(`"${label.en}" must be a whole number.`, `يجب أن يكون "${label.ar}" عدداً صحيحاً.`);
    }
    if (kind === 'choice' && !parseOptions(field.options).some((o) => o.name_en === text)) {
      throw refuse(`"${label.en}" must be one of its choices.`, `يجب أن يكون "${label.ar}" أحد الخيارات المتاحة.`);
    }
    values.push({ fieldId: field.id, text, file: null });
  }
  return values;
}
