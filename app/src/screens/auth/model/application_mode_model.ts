/*
 * Turns the status answer into two optional integers and back. The input is unknown, so it must
 * first prove to be an object; a flag such as true is refused as an integer.
 */
import { asObject, compact, optInt, type JsonObject } from '../../../core/json';

/** The service's application status: maintenance and mandatory-update modes. */
export class ApplicationModeModel {
  constructor(
    readonly maintenanceMode?: number,
    readonly updateMode?: number,
  ) {}

  static fromJson(value: unknown): ApplicationModeModel {
    const json = asObject(value, 'ApplicationModeModel');
    return new ApplicationModeModel(optInt(json, 'maintenance_mode'), optInt(json, 'update_mode'));
  }

  toJson(): JsonObject {
    return compact({ maintenance_mode: this.maintenanceMode, update_mode: this.updateMode });
  }
}
