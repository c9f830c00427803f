import { serviceRegistry } from '../registry'
import { AppStorage } from './app_storage'

/**
 * The "authorization" header of a signed-in request, read from the store at each
 * call so a login or log-out takes effect at once. With no token stored it is
 * "Bearer null": sent as it stands, the service refuses it like any unknown token.
 */
export async function bearerHeader(): Promise<{ authorization: string }> {
  const token = await serviceRegistry.get(AppStorage).read('token')
  return { authorization: `Bearer ${token}` }
}
