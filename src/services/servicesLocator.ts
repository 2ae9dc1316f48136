// A small typed registry of the process's singletons. Keys carry the type of what they find, so a
// lookup needs no cast, and registering the same key twice is refused: there is one of each.

/** A typed key of the registry. */
export interface ServiceKey<T> {
  readonly name: string;
  /** Never set: it only carries the type. */
  readonly type?: T;
}

/** Makes a key for services of type `T`. */
export function serviceKey<T>(name: string): ServiceKey<T> {
  return { name };
}

/** A registry of singletons. */
export class ServiceRegistry {
  private readonly services = new Map<ServiceKey<unknown>, unknown>();

  /** Registers `instance` as the one service under `key`. */
  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    if (this.services.has(key)) throw new Error(`${key.name} is already registered`);
    this.services.set(key, instance);
  }

  /** The service under `key`; fails when none is registered. */
  get<T>(key: ServiceKey<T>): T {
    if (!this.services.has(key)) throw new Error(`${key.name} is not registered`);
    return this.services.get(key) as T;
  }

  /** True when a service is registered under `key`. */
  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.services.has(key);
  }

  /** Number of registered services. */
  get size(): number {
    return this.services.size;
  }
}

/** The process's registry, made on first import and kept for the life of the process. */
export const getIt = new ServiceRegistry();
