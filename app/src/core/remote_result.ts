// Outcome of one remote operation: a failure message shown to the member, or the value.
export type RemoteResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export const success = <T>(value: T): RemoteResult<T> => ({ ok: true, value });
export const failure = <T = never>(message: string): RemoteResult<T> => ({ ok: false, message });

export const Messages = {
  noInternet: 'Please check your internet connection',
  wrong: 'Something went wrong',
  relogin: 'Please re login',
  unknown: 'Unknown Error',
} as const;
