import { DecodeError, compact, objectItem, optBool, optList, optString, type JsonObject } from '../../../core/json';
import { readBase64, writeTempFile } from './file_content';
import { FocusNode, TextEditingController } from './form_state';
import { base64ToBytes, type PickedFile } from './picked_file';

/** One choice of a choice field. `nameEn` is also the value sent when it is chosen. */
export class EventsCustomFieldOptionsModel {
  nameEn?: string;
  nameAr?: string;
  /** Absent counts as not selected. */
  isSelected?: boolean;

  constructor(init: Partial<EventsCustomFieldOptionsModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): EventsCustomFieldOptionsModel {
    return new EventsCustomFieldOptionsModel({
      nameEn: optString(json, 'name_en'),
      nameAr: optString(json, 'name_ar'),
      isSelected: optBool(json, 'isSelected'),
    });
  }

  toJson(): JsonObject {
    return compact({ name_en: this.nameEn, name_ar: this.nameAr, isSelected: this.isSelected });
  }
}

/**
 * One input of an event's registration form. `id`, `inputType`, the names, `optionalType`
 * and `options` come from the service; `textEditingController`, `focusNode` and `file`
 * hold the input's state while the form is open.
 */
export class EventsCustomFieldModel {
  /** Field identifier (a text); the form key under which the value is sent. */
  id?: string;
  /** "text", "numbers", "image"; absent with options: a choice; anything else: a file. */
  inputType?: string;
  nameEn?: string;
  nameAr?: string;
  /** "optional" marks a field that may be left empty. */
  optionalType?: string;
  textEditingController?: TextEditingController;
  focusNode?: FocusNode;
  file?: PickedFile;
  options?: EventsCustomFieldOptionsModel[];

  constructor(init: Partial<EventsCustomFieldModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * A text `textEditingController` gives an editor holding it; a flag `focusNode` gives a
   * focus state; a Base64 `file` is written to a temporary file of its own.
   */
  static fromJson(json: JsonObject): EventsCustomFieldModel {
    const id = optString(json, 'id');
    const inputType = optString(json, 'input_type');
    const nameEn = optString(json, 'name_en');
    const nameAr = optString(json, 'name_ar');
    const optionalType = optString(json, 'optional_type');
    const editorText = optString(json, 'textEditingController');
    const focus = optBool(json, 'focusNode');
    const fileText = optString(json, 'file');
    const options = optList(json, 'options', objectItem(EventsCustomFieldOptionsModel.fromJson));
    return new EventsCustomFieldModel({
      id,
      inputType,
      nameEn,
      nameAr,
      optionalType,
      textEditingController: editorText === undefined ? undefined : new TextEditingController(editorText),
      focusNode: focus === undefined ? undefined : new FocusNode(),
      // Written last, once everything else has decoded, so that a failed decode leaves no file.
      file: fileText === undefined ? undefined : decodeFile(fileText),
      options,
    });
  }

  /** The editor's text, the file's content as Base64 and `true` for a held focus state. */
  toJson(): JsonObject {
    return compact({
      id: this.id,
      input_type: this.inputType,
      name_en: this.nameEn,
      name_ar: this.nameAr,
      optional_type: this.optionalType,
      textEditingController: this.textEditingController?.text,
      focusNode: this.focusNode === undefined ? undefined : true,
      file: this.file === undefined ? undefined : readBase64(this.file),
      options: this.options?.map((option) => option.toJson()),
    });
  }
}

function decodeFile(text: string): PickedFile {
  const bytes = base64ToBytes(text);
  if (bytes === null) throw new DecodeError('file is not Base64');
  try {
    return writeTempFile(bytes);
  } catch {
    throw new DecodeError('file could not be stored');
  }
}
