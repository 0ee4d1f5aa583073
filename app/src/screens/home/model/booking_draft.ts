// Drafts of the booking form, one per event and member: what the member has entered so far
// (texts, choices, team members, the chosen files where the platform can keep them), saved
// while the form is open so that a closed app or a reloaded page does not lose it. The terms
// are accepted afresh each time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { draftKeyPrefix } from '../../../core/member_drafts';
import { globals } from '../../../globals';
import type { CountryEntry } from './country_entry';
import type { EventsCustomFieldModel } from './custom_field_model';
import { draftContent, restoreDraftFile } from './file_content';
import type { TextEditingController } from './form_state';
import type { PickedFile } from './picked_file';

export interface DraftFile {
  readonly path: string;
  readonly uri: string;
  readonly mimeType?: string;
  /** Base64 content where the file lives only in memory (the web). */
  readonly content?: string;
}

/** The member's input for the custom field at `index` of the event's form. */
export interface DraftField {
  readonly index: number;
  readonly text?: string;
  /** English name of the chosen option. */
  readonly choice?: string;
  readonly file?: DraftFile;
}

export interface DraftMember {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly country: CountryEntry;
}

export interface BookingDraft {
  readonly eventId: number;
  /** The details page's choices, so that a reloaded form can be shown again. */
  readonly selectedEventType: number;
  readonly selectedTimeSlot: number;
  readonly selectGroupIndividual: number;
  readonly isAmIn: boolean;
  readonly teamName: string;
  readonly fields: readonly DraftField[];
  readonly team: readonly DraftMember[];
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
}

export interface DraftStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Where drafts are kept: the device's preferences, one entry per member and event. */
export class BookingDraftStore {
  constructor(
    private readonly storage: DraftStorage = AsyncStorage,
    private readonly owner: () => string = () => globals.email,
  ) {}

  keyOf(eventId: number): string {
    return `${draftKeyPrefix(this.owner())}${eventId}`;
  }

  async read(eventId: number): Promise<BookingDraft | null> {
    try {
      const text = await this.storage.getItem(this.keyOf(eventId));
      if (text === null) return null;
      const draft: unknown = JSON.parse(text);
      return isDraft(draft) && draft.eventId === eventId ? draft : null;
    } catch {
      return null;
    }
  }

  async write(draft: BookingDraft): Promise<void> {
    try {
      await this.storage.setItem(this.keyOf(draft.eventId), JSON.stringify(draft));
    } catch (error) {
      // A full storage keeps the previous draft; the form itself goes on working.
      if (__DEV__) console.warn('The booking draft could not be saved', error);
    }
  }

  async discard(eventId: number): Promise<void> {
    try {
      await this.storage.removeItem(this.keyOf(eventId));
    } catch {
      // Nothing more to do: a draft left behind is offered again and can be discarded then.
    }
  }
}

export const bookingDrafts = new BookingDraftStore();

function isDraft(value: unknown): value is BookingDraft {
  if (typeof value !== 'object' || value === null) return false;
  const draft = value as Record<string, unknown>;
  return (
    typeof draft.eventId === 'number' &&
    typeof draft.selectedEventType === 'number' &&
    typeof draft.selectedTimeSlot === 'number' &&
    typeof draft.selectGroupIndividual === 'number' &&
    typeof draft.isAmIn === 'boolean' &&
    typeof draft.teamName === 'string' &&
    Array.isArray(draft.fields) &&
    draft.fields.every((field) => typeof field === 'object' && field !== null && typeof field.index === 'number') &&
    Array.isArray(draft.team) &&
    draft.team.every(
      (member) =>
        typeof member === 'object' &&
        member !== null &&
        typeof member.name === 'string' &&
        typeof member.email === 'string' &&
        typeof member.phone === 'string' &&
        typeof member.country === 'object' &&
        member.country !== null &&
        typeof member.country.dialCode === 'string',
    )
  );
}

/** The form's state that a draft is made of. */
export interface DraftSource {
  readonly eventId: number;
  readonly fields: readonly EventsCustomFieldModel[];
  readonly selectedEventType: number;
  readonly selectedTimeSlot: number;
  readonly selectGroupIndividual: number;
  readonly isAmIn: boolean;
  readonly teamName: string;
  readonly teamControllers: readonly (readonly TextEditingController[])[];
  readonly selectedCountryList: readonly CountryEntry[];
}

async function draftFileOf(file: PickedFile): Promise<DraftFile> {
  const content = await draftContent(file);
  return { path: file.path, uri: file.blob === undefined ? file.uri : '', mimeType: file.mimeType, content };
}

export async function captureDraft(source: DraftSource, now = Date.now()): Promise<BookingDraft> {
  const fields: DraftField[] = [];
  for (const [index, field] of source.fields.entries()) {
    const text = field.textEditingController?.text;
    const choice = field.options?.find((option) => option.isSelected === true)?.nameEn;
    const file = field.file === undefined ? undefined : await draftFileOf(field.file);
    if ((text === undefined || text === '') && choice === undefined && file === undefined) continue;
    fields.push({ index, ...(text ? { text } : {}), ...(choice !== undefined ? { choice } : {}), ...(file ? { file } : {}) });
  }
  return {
    eventId: source.eventId,
    selectedEventType: source.selectedEventType,
    selectedTimeSlot: source.selectedTimeSlot,
    selectGroupIndividual: source.selectGroupIndividual,
    isAmIn: source.isAmIn,
    teamName: source.teamName,
    fields,
    team: source.teamControllers.map((editors, index) => ({
      name: editors[0]?.text ?? '',
      email: editors[1]?.text ?? '',
      phone: editors[2]?.text ?? '',
      country: source.selectedCountryList[index],
    })),
    savedAt: now,
  };
}

/** Whether the draft holds anything the member typed or chose (an untouched form is not offered back). */
export function hasInput(draft: BookingDraft): boolean {
  return (
    draft.fields.length > 0 ||
    draft.teamName.trim() !== '' ||
    draft.team.some((member) => member.name !== '' || member.email !== '' || member.phone !== '')
  );
}

/** The home store's senders that a draft is restored through. */
export interface DraftTarget {
  readonly state: {
    readonly teamControllers: readonly (readonly TextEditingController[])[];
  };
  onChangeDropDownValue(eventId: number, index: number, value: string): void;
  onChangeFile(file: PickedFile | undefined, eventId: number, index: number): void;
  onGenerateTeamController(): void;
  onDeleteTeamController(index: number): void;
  onChangeSelectedCountry(index: number, country: CountryEntry): void;
  onChangeIsAmIn(value: boolean): void;
}

/**
 * Puts a draft back into the open form: texts into the store's editors, choices and files
 * through the store, and as many team members as the draft holds (at least one for a team).
 */
export function restoreDraft(
  draft: BookingDraft,
  fields: readonly EventsCustomFieldModel[],
  target: DraftTarget,
  teamName: TextEditingController,
): void {
  for (const entry of draft.fields) {
    const field = fields[entry.index];
    if (field === undefined) continue;
    if (entry.text !== undefined && field.textEditingController !== undefined) field.textEditingController.text = entry.text;
    if (entry.choice !== undefined) target.onChangeDropDownValue(draft.eventId, entry.index, entry.choice);
    if (entry.file !== undefined) {
      const file = restoreDraftFile(entry.file.path, entry.file.uri, entry.file.mimeType, entry.file.content);
      if (file !== undefined) target.onChangeFile(file, draft.eventId, entry.index);
    }
  }
  teamName.text = draft.teamName;
  if (draft.team.length > 0) {
    while (target.state.teamControllers.length < draft.team.length) target.onGenerateTeamController();
    while (target.state.teamControllers.length > draft.team.length) target.onDeleteTeamController(target.state.teamControllers.length - 1);
    draft.team.forEach((member, index) => {
      const editors = target.state.teamControllers[index];
      if (editors === undefined) return;
      editors[0].text = member.name;
      editors[1].text = member.email;
      editors[2].text = member.phone;
      target.onChangeSelectedCountry(index, member.country);
    });
  }
  target.onChangeIsAmIn(draft.isAmIn);
}
