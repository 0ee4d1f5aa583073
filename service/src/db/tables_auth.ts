import type { Generated } from 'kysely';

/** A member account. `email` is stored trimmed and lower-cased. */
export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** scrypt hash; null while the account must still set its password. */
  password_hash: string | null;
  /** 1 while the account must set a password before it can sign in. */
  must_set_password: Generated<number>;
  user_type: Generated<number>;
  username: string | null;
  /** First and last name joined by "-". */
  name: string;
  phone: string;
  emirate_id: number | null;
  fb_url: string | null;
  in_url: string | null;
  company: string | null;
  nationality: string | null;
  gender: string | null;
  /** "dd/MM/yyyy" */
  dob: string | null;
  image_url: string | null;
  created_at: string;
  updated_at: string;
}

export interface EmiratesTable {
  id: number;
  service_city_en: string;
  service_city_ar: string;
  country_id: number;
  status: number;
  created_at: string;
  updated_at: string;
}

/** Bearer tokens; only the sha256 of a token is kept. */
export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  revoked_at: string | null;
  /** Last time the token was used (renewed at most hourly); it lapses a lifetime after this. */
  last_used_at: string | null;
}

/** One-time codes sent by e-mail. */
export interface OtpCodesTable {
  id: Generated<number>;
  user_id: number;
  /** HMAC-SHA256 of the code keyed by `salt`. */
  code_hash: string;
  salt: string;
  created_at: string;
  expires_at: string;
  wrong_tries: Generated<number>;
  /** Set when a newer code replaced this one or the tries ran out. */
  voided_at: string | null;
  /** Set when the code was confirmed; a password may then be set once. */
  verified_at: string | null;
  /** Set when the confirmed code was spent on a password change. */
  consumed_at: string | null;
  /** sha256 of the secret handed to the client that confirmed the code; only it may set the password. */
  binding_hash: string | null;
  /** sha256 of the secret of the client that asked for the code; only that client may enter it. */
  client_hash: string | null;
}

/** Log of code sendings per address (sha256 of the address), for the per-address limit. */
export interface OtpSendsTable {
  id: Generated<number>;
  email_hash: string;
  /** Key of the client (its address) that asked. */
  client_hash: string | null;
  created_at: string;
}

/** Clients that signed in to an account: sha256 of the device secret in their long-lived cookie. */
export interface KnownDevicesTable {
  id: Generated<number>;
  user_id: number;
  device_hash: string;
  created_at: string;
  last_seen_at: string;
}

/** Single row (id 1) holding the application modes. */
export interface AppModesTable {
  id: number;
  maintenance_mode: number;
  update_mode: number;
  updated_at: string;
}

/**
 * Failed attempts per scope and key (sha256 of an address, a client or both). A row
 * counts until `expires_at`; `blocked_until` is the end of the current wait.
 */
export interface FailureCountersTable {
  scope: string;
  key_hash: string;
  failures: number;
  window_started_at: string;
  last_failed_at: string;
  blocked_until: string | null;
  expires_at: string;
}

export interface AuthTables {
  users: UsersTable;
  emirates: EmiratesTable;
  tokens: TokensTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  app_modes: AppModesTable;
  failure_counters: FailureCountersTable;
  known_devices: KnownDevicesTable;
}
