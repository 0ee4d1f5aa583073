/*
 * Decodes a sign-in answer into a tree of read-only models and encodes it again. SignInModel reads
 * the outer object and passes the member record to SignInDataModel, which passes the address and
 * the image on to their own models. Absent or null members become undefined, while a wrong type
 * further down, such as an address id of true, fails the whole decoding.
 */
import { asObject, compact, optInt, optObject, optString, type JsonObject } from '../../../core/json';
import { AddressDataModel } from './address_data_model';
import { ImageDataModel } from './image_data_model';

/** The member record of a sign-in or registration answer. */
export class SignInDataModel {
  constructor(
    readonly id?: number,
    readonly email?: string,
    readonly userType?: number,
    readonly username?: string,
    readonly name?: string,
    readonly phone?: string,
    readonly address?: AddressDataModel,
    readonly fbUrl?: string,
    readonly inUrl?: string,
    readonly image?: ImageDataModel,
  ) {}

  static fromJson(json: JsonObject): SignInDataModel {
    return new SignInDataModel(
      optInt(json, 'id'),
      optString(json, 'email'),
      optInt(json, 'user_type'),
      optString(json, 'username'),
      optString(json, 'name'),
      optString(json, 'phone'),
      optObject(json, 'address', AddressDataModel.fromJson),
      optString(json, 'fb_url'),
      optString(json, 'in_url'),
      optObject(json, 'image', ImageDataModel.fromJson),
    );
  }

  /**
   * The nested records go through their own toJson, so their keys return to snake_case as well.
   */
  toJson(): JsonObject {
    return compact({
      id: this.id,
      email: this.email,
      user_type: this.userType,
      username: this.username,
      name: this.name,
      phone: this.phone,
      address: this.address?.toJson(),
      fb_url: this.fbUrl,
      in_url: this.inUrl,
      image: this.image?.toJson(),
    });
  }
}

/** Answer of "login" and "register"; failure answers are read for `message`. */
export class SignInModel {
  /**
   * An answer with nothing but a message decodes too, so a decoded model alone is no proof of a
   * sign-in.
   */
  constructor(
    readonly users?: SignInDataModel,
    readonly token?: string,
    readonly message?: string,
    readonly otp?: string,
  ) {}

  static fromJson(value: unknown): SignInModel {
    const json = asObject(value, 'SignInModel');
    return new SignInModel(
      optObject(json, 'users', SignInDataModel.fromJson),
      optString(json, 'token'),
      optString(json, 'message'),
      optString(json, 'otp'),
    );
  }

  toJson(): JsonObject {
    return compact({ users: this.users?.toJson(), token: this.token, message: this.message, otp: this.otp });
  }
}
