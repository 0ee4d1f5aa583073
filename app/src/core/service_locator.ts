import type { ServiceToken } from './service_token';

type Ctor<T> = abstract new (...args: never[]) => T;

/** A service is looked up by its class, or by a token for interface types. */
export type ServiceKey<T> = ServiceToken<T> | Ctor<T>;

function idOf(key: ServiceKey<unknown>): unknown {
  return typeof key === 'function' ? key : key.key;
}

function nameOf(key: ServiceKey<unknown>): string {
  return typeof key === 'function' ? key.name : key.description;
}

/** Registry of lazily created singletons: nothing is built until first asked for. */
export class ServiceLocator {
  private readonly factories = new Map<unknown, () => unknown>();
  private readonly instances = new Map<unknown, unknown>();

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    const id = idOf(key);
    this.factories.set(id, factory);
    this.instances.delete(id);
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.factories.has(idOf(key));
  }

  get<T>(key: ServiceKey<T>): T {
    const id = idOf(key);
    if (this.instances.has(id)) return this.instances.get(id) as T;
    const factory = this.factories.get(id);
    if (!factory) throw new Error(`${nameOf(key)} is not registered`);
    const instance = factory() as T;
    this.instances.set(id, instance);
    return instance;
  }

  /**
   * The service of `key` as it will be, made only when one of its members is first used: a
   * store can hold it from the start while what the service needs (the HTTP library, say) is
   * loaded and set up on its first call.
   */
  getOnFirstUse<T extends object>(key: ServiceKey<T>): T {
    let made: T | undefined;
    const target = (): T => (made ??= this.get(key));
    return new Proxy({} as T, {
      get: (_, member) => {
        const service = target();
        const value: unknown = Reflect.get(service, member, service);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(service) : value;
      },
      has: (_, member) => Reflect.has(target(), member),
    });
  }

  /** Forgets every registration (tests only). */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}
