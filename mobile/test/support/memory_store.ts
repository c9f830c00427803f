import type { SecureStore } from '../../src/core/platform/secure_store'

/** An in-memory secure store for tests that need a token or a user in place. */
export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>()

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key)
  }
}
