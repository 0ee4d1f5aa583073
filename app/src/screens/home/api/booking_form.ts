// The multipart forms of a booking and of a pending booking's acceptance. A form is first
// an ordered list of entries (absent values left out), then encoded with every text part
// first and every file part after them, each group in list order. Keys go out as they are.
import { globals } from '../../../globals';
import { appendFilePart } from '../model/file_content';
import type { CountryEntry } from '../model/country_entry';
import type { EventsCustomFieldModel } from '../model/custom_field_model';
import type { TextEditingController } from '../model/form_state';
import { fileNameOf, type PickedFile } from '../model/picked_file';

export type FormEntry =
  { readonly key: string; readonly text: string } | { readonly key: string; readonly file: PickedFile; readonly fileName: string };

/** The values of a booking, in the order in which `createBooking` takes them. */
export type BookingArgs = [
  bookingDateTime: string,
  categoryId: number,
  customFields: readonly EventsCustomFieldModel[],
  eventId: number,
  timeSlotId: number,
  eventTypeId: number,
  // The booking member's own details (fields and signature) are sent.
  isAmIn: boolean,
  // 1 or 0.
  includeUser: number,
  // 0 individual, 1 team.
  groupBooking: number,
  // One per team member, same order as `teamControllers`.
  countries: readonly CountryEntry[],
  signature: PickedFile | undefined,
  teamName: string | undefined,
  // Per team member: name, e-mail and phone editors.
  teamControllers: readonly (readonly TextEditingController[])[],
];

function signatureEntry(file: PickedFile): FormEntry {
  return { key: 'signature_image', file, fileName: `${globals.userName}Signature.png` };
}

/**
 * One entry per custom field, keyed by its identifier: a non-empty editor text; else the
 * picked file; else the first selected option's English name. A choice field without a
 * selection fails the whole form.
 */
export function customFieldEntries(fields: readonly EventsCustomFieldModel[]): FormEntry[] {
  const entries: FormEntry[] = [];
  for (const field of fields) {
    const key = field.id ?? 'null';
    const text = field.textEditingController?.text;
    if (text !== undefined && text !== '') {
      entries.push({ key, text });
    } else if (field.file !== undefined) {
      entries.push({ key, file: field.file, fileName: fileNameOf(field.file) });
    } else if (field.options !== undefined && field.options.length > 0) {
      const chosen = field.options.find((option) => option.isSelected === true);
      if (chosen === undefined) throw new Error(`no choice made for field ${key}`);
      if (chosen.nameEn !== undefined) entries.push({ key, text: chosen.nameEn });
    }
  }
  return entries;
}

export function bookingEntries(...args: BookingArgs): FormEntry[] {
  const [
    bookingDateTime,
    categoryId,
    customFields,
    eventId,
    timeSlotId,
    eventTypeId,
    isAmIn,
    includeUser,
    groupBooking,
    countries,
    signature,
    teamName,
    teamControllers,
  ] = args;
  const entries: FormEntry[] = [
    { key: 'category_id', text: String(categoryId) },
    { key: 'event_id', text: String(eventId) },
    { key: 'booking_dateTime', text: bookingDateTime },
    { key: 'event_type_id', text: String(eventTypeId) },
    { key: 'event_time_slot_id', text: String(timeSlotId) },
    { key: 'is_team_participate', text: String(groupBooking) },
  ];
  if (teamName !== undefined) entries.push({ key: 'team_name', text: teamName });
  entries.push({ key: 'is_include_user', text: String(includeUser) });
  if (isAmIn) {
    if (signature !== undefined) entries.push(signatureEntry(signature));
    entries.push(...customFieldEntries(customFields));
  }
  teamControllers.forEach((editors, index) => {
    const country = countries[index];
    if (country === undefined || editors.length < 3) throw new Error(`team member ${index} is incomplete`);
    const prefix = `team_participant_details[${index}]`;
    entries.push(
      { key: `${prefix}[name]`, text: editors[0].text },
      { key: `${prefix}[email]`, text: editors[1].text },
      { key: `${prefix}[phone]`, text: `${country.dialCode}${editors[2].text}` },
    );
  });
  return entries;
}

export function acceptanceEntries(fields: readonly EventsCustomFieldModel[], signature: PickedFile | undefined): FormEntry[] {
  if (signature === undefined) throw new Error('the signature is missing');
  return [signatureEntry(signature), ...customFieldEntries(fields)];
}

/** Text parts first, then file parts, each in entry order. */
export function encodeForm(entries: readonly FormEntry[]): FormData {
  const form = new FormData();
  for (const entry of entries) if ('text' in entry) form.append(entry.key, entry.text);
  for (const entry of entries) if ('file' in entry) appendFilePart(form, entry.key, entry.file, entry.fileName);
  return form;
}
