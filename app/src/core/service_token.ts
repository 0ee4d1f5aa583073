/** A typed key of the service locator for things that have no class of their own. */
export interface ServiceToken<T> {
  readonly key: symbol;
  readonly description: string;
  /** Carries the service type; never set. */
  readonly __type?: T;
}

export function token<T>(description: string): ServiceToken<T> {
  return { key: Symbol(description), description };
}
