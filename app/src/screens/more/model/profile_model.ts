/*
 * Converts the profile answer between its snake_case JSON and typed objects. The outer record
 * hands `user_details` to the profile model, which hands the picture and the address to models of
 * their own; writing follows the same path back. The key names are spelled out separately for
 * reading and for writing, so a new or renamed field has to change in both places.
 */
import { compact, optInt, optObject, optString, type JsonObject } from '../../../core/json';
import { AddressDataModel } from '../../auth/model/address_data_model';
import { ImageDataModel } from '../../auth/model/image_data_model';

/** The member's profile. */
export class ProfileDataModel {
  id?: number;
  /** First name and last name joined by "-". */
  name?: string;
  user?: string;
  email?: string;
  /** Phone number with its dialling code in front. */
  phone?: string;
  image?: ImageDataModel;
  serviceCity?: string;
  fbUrl?: string;
  inUrl?: string;
  company?: string;
  /** The member's emirate; its `serviceCityEn` is the stored address. */
  address?: AddressDataModel;
  /** "dd/MM/yyyy". */
  dob?: string;
  nationality?: string;
  /** "Male" or "Female". */
  gender?: string;

  /**
   * Fields not passed in stay undefined, so `new ProfileDataModel()` is a valid empty profile.
   */
  constructor(init: Partial<ProfileDataModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Refers to the class by name and not through `this`, which lets `ProfileModel.fromJson` pass it
   * on as a bare function.
   */
  static fromJson(json: JsonObject): ProfileDataModel {
    return new ProfileDataModel({
      id: optInt(json, 'id'),
      name: optString(json, 'name'),
      user: optString(json, 'user'),
      email: optString(json, 'email'),
      phone: optString(json, 'phone'),
      image: optObject(json, 'image', ImageDataModel.fromJson),
      serviceCity: optString(json, 'service_city'),
      fbUrl: optString(json, 'fb_url'),
      inUrl: optString(json, 'in_url'),
      company: optString(json, 'company'),
      address: optObject(json, 'address', AddressDataModel.fromJson),
      dob: optString(json, 'dob'),
      nationality: optString(json, 'nationality'),
      gender: optString(json, 'gender'),
    });
  }

  /**
   * An absent picture or address reaches `compact` as undefined; without `?.` a profile lacking
   * either would throw here.
   */
  toJson(): JsonObject {
    return compact({
      id: this.id,
      name: this.name,
      user: this.user,
      email: this.email,
      phone: this.phone,
      image: this.image?.toJson(),
      service_city: this.serviceCity,
      fb_url: this.fbUrl,
      in_url: this.inUrl,
      company: this.company,
      address: this.address?.toJson(),
      dob: this.dob,
      nationality: this.nationality,
      gender: this.gender,
    });
  }
}

/** Envelope of the profile read and update (the cancellation answer uses its `message`). */
export class ProfileModel {
  message?: string;
  /**
   * Optional, since some answers are read for their `message` alone; callers have to check it
   * before use.
   */
  userDetails?: ProfileDataModel;

  constructor(init: Partial<ProfileModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ProfileModel {
    return new ProfileModel({
      message: optString(json, 'message'),
      userDetails: optObject(json, 'user_details', ProfileDataModel.fromJson),
    });
  }

  toJson(): JsonObject {
    return compact({ message: this.message, user_details: this.userDetails?.toJson() });
  }
}
