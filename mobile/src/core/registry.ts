/** A registry key: the class (or abstract class) the rest of the program asks for. */
export type RegistryKey<T> = abstract new (...args: never[]) => T

interface Registration<T> {
  readonly factory: () => T
  built: boolean
  instance?: T
}

/** Process-wide lazy singletons keyed by type. Nothing is built until first looked up. */
export class ServiceRegistry {
  private readonly entries = new Map<RegistryKey<unknown>, Registration<unknown>>()

  registerLazySingleton<T>(key: RegistryKey<T>, factory: () => T): void {
    if (this.entries.has(key)) throw new Error(`${key.name} is already registered`)
    this.entries.set(key, { factory, built: false })
  }

  get<T>(key: RegistryKey<T>): T {
    const entry = this.entries.get(key) as Registration<T> | undefined
    if (!entry) throw new Error(`${key.name} is not registered in the service registry`)
    if (!entry.built) {
      entry.instance = entry.factory()
      entry.built = true
    }
    return entry.instance as T
  }

  isRegistered<T>(key: RegistryKey<T>): boolean {
    return this.entries.has(key)
  }

  /** The registered keys, in registration order. */
  keys(): RegistryKey<unknown>[] {
    return [...this.entries.keys()]
  }

  isBuilt<T>(key: RegistryKey<T>): boolean {
    return this.entries.get(key)?.built ?? false
  }

  /** Forgets every registration; for tests only (the app never clears the registry). */
  reset(): void {
    this.entries.clear()
  }
}

export const serviceRegistry = new ServiceRegistry()
