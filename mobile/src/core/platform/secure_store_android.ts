import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { AppException, causeText } from '../errors/app_exception'
import type { SecureStore } from './secure_store'

/**
 * Android's secure store: the secure-storage plugin keeps each value encrypted under
 * a key held by the Android Keystore. Values are texts, so the plugin's string-only
 * calls are used and nothing is converted on the way in or out.
 */
export class AndroidSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key)
    } catch (error) {
      throw failure('read', error)
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await SecureStorage.setItem(key, value)
    } catch (error) {
      throw failure('write', error)
    }
  }

  async remove(key: string): Promise<void> {
    try {
      // Removing an absent key resolves without error.
      await SecureStorage.removeItem(key)
    } catch (error) {
      throw failure('remove', error)
    }
  }
}

function failure(what: string, error: unknown): AppException {
  return new AppException(`Secure storage could not ${what}: ${causeText(error)}`)
}
