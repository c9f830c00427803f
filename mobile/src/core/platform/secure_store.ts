/** The platform's secure key-value store. Keys and values are texts. */
export interface SecureStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
