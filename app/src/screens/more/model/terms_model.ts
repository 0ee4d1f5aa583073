import { compact, optInt, optObject, optString, type JsonObject } from '../../../core/json';

/** The terms and conditions as an HTML fragment in the request's language. */
export class TermsDataModel {
  termsContent?: string;
  id?: number;

  constructor(init: Partial<TermsDataModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): TermsDataModel {
    return new TermsDataModel({ termsContent: optString(json, 'terms_content'), id: optInt(json, 'id') });
  }

  toJson(): JsonObject {
    return compact({ terms_content: this.termsContent, id: this.id });
  }
}

/** Answer of the terms request; the key `termsAndConditions` is mixed case on the wire. */
export class TermsModel {
  termsAndConditions?: TermsDataModel;
  message?: string;

  constructor(init: Partial<TermsModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): TermsModel {
    return new TermsModel({
      termsAndConditions: optObject(json, 'termsAndConditions', TermsDataModel.fromJson),
      message: optString(json, 'message'),
    });
  }

  toJson(): JsonObject {
    return compact({ termsAndConditions: this.termsAndConditions?.toJson(), message: this.message });
  }
}
