import type { SecureStore } from '../platform/secure_store'

/** The only local persistence: "token" and "user" in the secure store. Adds no handling of its own. */
export class AppStorage {
  constructor(private readonly store: SecureStore) {}

  read(key: string): Promise<string | null> {
    return this.store.read(key)
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value)
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key)
  }
}
