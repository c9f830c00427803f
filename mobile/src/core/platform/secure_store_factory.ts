import { Capacitor } from '@capacitor/core'
import type { SecureStore } from './secure_store'
import { AndroidSecureStore } from './secure_store_android'
import { WebSecureStore } from './secure_store_web'

/** The secure store of the platform the app runs on. */
export function createSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android') return new AndroidSecureStore()
  return new WebSecureStore()
}
