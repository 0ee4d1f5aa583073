import type { AxiosInstance, AxiosRequestConfig, Method } from 'axios';
import { globals } from '../globals';
import { Preferences } from '../preferences';
import type { ConnectivityChecker } from './connectivity';
import { CONNECT_TIMEOUT_CODE } from './http_client_token';
import { removeMemberDrafts } from './member_drafts';
import { parseJson } from './json';
import { Messages, failure, type RemoteResult } from './remote_result';

/** What every remote data source holds: the shared client and the connectivity checker. */
export interface RemoteDeps {
  readonly client: AxiosInstance;
  readonly connectivity: ConnectivityChecker;
}

/** One answer of the service with a status below 500. */
export interface RemoteAnswer {
  readonly status: number;
  /** Raw body text ("" when the body is not text, e.g. a download). */
  readonly text: string;
  /** The body as the client delivered it (a string, or bytes for a download). */
  readonly data: unknown;
  /** The body JSON-decoded; throws (→ "Something went wrong") when it is not JSON. */
  json(): unknown;
}

export type JsonBody = Readonly<Record<string, unknown>>;

/**
 * How a 401 answer is handled: `all` clears the stored and in-memory token, name, e-mail,
 * mobile and address and yields "Please re login"; `keepAddress` does the same but leaves
 * the address; `none` hands the 401 to `onOther` like any other status.
 */
export type Clear401 = 'all' | 'keepAddress' | 'none';

export interface RemoteOperation<M, T> {
  readonly method: Method;
  /** Path relative to the base URL, or an absolute URL (a next-page link). */
  readonly path: string;
  /** The body, or a function building it once the request is under way (its errors are caught). */
  readonly body?: JsonBody | FormData | (() => JsonBody | FormData);
  /** Send `Authorization: Bearer <token>` with this request (member operations), and only to the service's own origin. */
  readonly auth?: boolean;
  /** Write `Language` into the shared headers; default true. */
  readonly language?: boolean;
  /** Pass the per-request options that repeat status acceptance and redirects. */
  readonly requestOptions?: boolean;
  /** Extra axios options for this request (e.g. `responseType` of a download). */
  readonly config?: AxiosRequestConfig;
  readonly clear401?: Clear401;
  /**
   * Decodes the JSON answer into the operation's model before the status is looked at.
   * Leave it out for operations that decode only in the branch that needs it (use `answer.json()`).
   */
  readonly decode?: (json: unknown) => M;
  /** Status 200 or 201. */
  readonly onSuccess: (model: M, answer: RemoteAnswer) => RemoteResult<T> | Promise<RemoteResult<T>>;
  /** Any other status below 500; default: "Something went wrong". */
  readonly onOther?: (model: M, answer: RemoteAnswer) => RemoteResult<T> | Promise<RemoteResult<T>>;
}

/** Per-request options that repeat the client's own acceptance of statuses and redirects. */
export const strictRequestOptions: AxiosRequestConfig = {
  validateStatus: (status) => status < 500,
  maxRedirects: 5,
};

/** Stands in for the origin of a base address given without one, so relative paths still compare equal. */
const RELATIVE_BASE = 'http://service.invalid';

/**
 * Whether a request path (relative to the base address, or an absolute next-page link the
 * service handed out) goes to the service's own origin: the member's token goes nowhere else.
 */
export function isServiceAddress(path: string, baseURL: string | undefined): boolean {
  try {
    const base = new URL(baseURL ?? '', RELATIVE_BASE);
    return new URL(path, base).origin === base.origin;
  } catch {
    return false;
  }
}

/** Signs the member out locally (after a 401, a sign-out or a deletion); the member's booking drafts go too. */
export function clearMember(keepAddress: boolean): void {
  void removeMemberDrafts(globals.email);
  Preferences.saveUserTokenFromLocalMemory('');
  Preferences.saveUserNameFromLocalMemory('');
  Preferences.saveEmailFromLocalMemory('');
  Preferences.saveMobileFromLocalMemory('');
  globals.token = '';
  globals.userName = '';
  globals.email = '';
  globals.mobile = '';
  if (!keepAddress) {
    Preferences.saveAddressFromLocalMemory('');
    globals.address = '';
  }
}

function isHttpLibraryError(error: unknown): error is { code?: string; message: string } {
  return error instanceof Error && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** The failure message of an exception raised inside an operation. */
export function messageOfError(error: unknown): string {
  // An error of the HTTP library (told by its mark, so that this code does not load the library).
  if (isHttpLibraryError(error)) {
    const timedOut =
      error.code === CONNECT_TIMEOUT_CODE ||
      error.code === 'ETIMEDOUT' ||
      (error.code === 'ECONNABORTED' && /timeout/i.test(error.message));
    if (timedOut) return Messages.noInternet;
  }
  return Messages.wrong;
}

/**
 * Runs one remote operation: connectivity check, shared headers, request, JSON decoding,
 * status mapping and the catch-all that turns every exception into a fixed message.
 * Never throws.
 */
export async function remoteCall<M = undefined, T = M>(deps: RemoteDeps, op: RemoteOperation<M, T>): Promise<RemoteResult<T>> {
  let online: boolean;
  try {
    online = await deps.connectivity.isConnected();
  } catch {
    online = false;
  }
  if (!online) return failure(Messages.noInternet);

  try {
    const common = deps.client.defaults.headers.common;
    if (op.language ?? true) common.Language = globals.languageCode;
    // The token travels on this request only: never in the shared defaults, where it would
    // stay after sign-out and go along with calls that need no sign-in.
    const auth =
      op.auth && isServiceAddress(op.path, deps.client.defaults.baseURL) ? { Authorization: `Bearer ${globals.token}` } : undefined;

    const body = typeof op.body === 'function' ? op.body() : op.body;
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
    const config: AxiosRequestConfig = {
      ...(op.requestOptions ? strictRequestOptions : {}),
      ...op.config,
      method: op.method,
      url: op.path,
      data: body,
      // A multipart body must not be turned into JSON by the default content type;
      // the platform then sets the boundary itself.
      headers: { ...op.config?.headers, ...auth, ...(isForm ? { 'Content-Type': 'multipart/form-data' } : {}) },
    };
    const response = await deps.client.request<unknown>(config);
    const text = typeof response.data === 'string' ? response.data : '';
    let parsed: { value: unknown } | undefined;
    const answer: RemoteAnswer = {
      status: response.status,
      text,
      data: response.data,
      json: () => (parsed ??= { value: parseJson(text) }).value,
    };
    const model = (op.decode ? op.decode(answer.json()) : undefined) as M;

    if (response.status === 200 || response.status === 201) return await op.onSuccess(model, answer);
    const clear = op.clear401 ?? 'none';
    if (response.status === 401 && clear !== 'none') {
      clearMember(clear === 'keepAddress');
      return failure(Messages.relogin);
    }
    return op.onOther ? await op.onOther(model, answer) : failure(Messages.wrong);
  } catch (error) {
    return failure(messageOfError(error));
  }
}
