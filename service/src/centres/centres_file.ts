// A deployment's own centres, loaded from a JSON file by the admin command.
import { isPhone } from '@zv/contract'
import type { ReferenceRepository } from '../reference/repository.js'
import { EMAIL } from '../routes/form.js'
import type { CenterFields } from './repository.js'

/**
 * Turns one centre object of a JSON file into the partial set of columns that the repository's add
 * and update take. The keys are checked first, then each value is trimmed, checked and copied to
 * the result, with country and state names looked up as ids on the way. A key left out stays out
 * of the result, so an update does not touch that column, while null there clears it. The first
 * problem found throws CenterFileError, with the caller's label at the start of the message, and
 * nothing is returned.
 */
export class CenterFileError extends Error {}

/** What a centre file's country and state names are looked up in. */
export type PlaceLookup = Pick<ReferenceRepository, 'countryNamed' | 'stateNamed'>

const TEXTS = ['name', 'state', 'country', 'phone', 'email', 'address', 'bio', 'duty_phone'] as const
/**
 * The full list of accepted keys. A new text key must also be added to TEXTS, or files that use it
 * are refused as having an unknown key.
 */
const KEYS = new Set<string>([...TEXTS, 'services', 'status'])
const TEXT_MAX = 2000

/**
 * Reads one centre object. For a new centre, name, country and state are required; for an update only
 * the keys given change (`partial`), and the rest stay as they are.
 */
export async function centerFields(
  places: PlaceLookup,
  value: unknown,
  label: string,
  required: boolean,
): Promise<Partial<CenterFields>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CenterFileError(`${label}: each centre must be a JSON object`)
  }
  const item = value as Record<string, unknown>
  // A misspelt key stops the load here; otherwise it would be dropped silently and the centre
  // stored without that value.
  const unknown = Object.keys(item).filter((k) => !KEYS.has(k))
  if (unknown.length > 0) {
    throw new CenterFileError(`${label}: unknown key${unknown.length > 1 ? 's' : ''} ${unknown.join(', ')}`)
  }
  const text = (key: (typeof TEXTS)[number]) => {
    const v = item[key]
    // Null reads as not given, while "" comes back as an empty string. The callers below rely on
    // this difference: "" clears a field, undefined leaves it alone.
    if (v === undefined || v === null) return undefined
    if (typeof v !== 'string') throw new CenterFileError(`${label}: "${key}" must be text`)
    // Measured before trimming, so surrounding spaces count towards the limit.
    if (v.length > TEXT_MAX)
      throw new CenterFileError(`${label}: "${key}" is longer than ${TEXT_MAX} characters`)
    return v.trim()
  }
  const out: Partial<CenterFields> = {}
  const name = text('name')
  if (name !== undefined) {
    if (!name) throw new CenterFileError(`${label}: "name" must not be empty`)
    out.name = name
  } else if (required) throw new CenterFileError(`${label}: "name" is required`)

  const countryName = text('country')
  const stateName = text('state')
  if (required && (!countryName || !stateName)) {
    throw new CenterFileError(`${label}: "country" and "state" are required`)
  }
  // A state is looked up within its country, so an update that names only the state cannot be
  // resolved.
  if (stateName && !countryName) throw new CenterFileError(`${label}: give the "country" of the state`)
  if (countryName) {
    const country = await places.countryNamed(countryName)
    if (country === undefined) throw new CenterFileError(`${label}: no country is named "${countryName}"`)
    out.country_id = country
    if (stateName) {
      const state = await places.stateNamed(country, stateName)
      if (state === undefined) {
        throw new CenterFileError(`${label}: ${countryName} has no state named "${stateName}"`)
      }
      out.state_id = state
    } else {
      // A country given without a state clears the stored state, which could otherwise belong to
      // the former country.
      out.state_id = null
    }
  }
  for (const key of ['phone', 'address', 'bio'] as const) {
    const v = text(key)
    // An empty text is stored as null: "phone": "" removes the number, while leaving the key out
    // keeps it.
    if (v !== undefined) out[key] = v || null
  }
  const email = text('email')
  if (email !== undefined) {
    if (email && !EMAIL.test(email))
      throw new CenterFileError(`${label}: "${email}" is not an e-mail address`)
    out.email = email ? email.toLowerCase() : null
  }
  // The number told by SMS of each new emergency case: a mobile number of 11 digits; empty or null removes it.
  const dutyPhone = text('duty_phone')
  if (dutyPhone !== undefined) {
    if (dutyPhone && !isPhone(dutyPhone)) {
      throw new CenterFileError(
        `${label}: "duty_phone" must be a phone number of 11 digits, like 08012345678`,
      )
    }
    // text() has already turned null into undefined, so the raw value is looked at again to let
    // null clear the number.
    out.duty_phone = dutyPhone || null
  } else if (item.duty_phone === null) out.duty_phone = null
  if (item.services !== undefined && item.services !== null) {
    const services = item.services
    if (!Array.isArray(services) || services.some((s) => typeof s !== 'string' || !s.trim())) {
      throw new CenterFileError(`${label}: "services" must be a list of texts`)
    }
    // Kept as JSON text in one column: [" Surgery ", "Glasses"] becomes ["Surgery","Glasses"]. An
    // empty list is valid and is stored as [].
    out.services = JSON.stringify(services.map((s: string) => s.trim()))
  }
  if (item.status !== undefined) {
    // Compared strictly, so "1", true and null are refused as well.
    if (item.status !== 0 && item.status !== 1) {
      throw new CenterFileError(`${label}: "status" must be 1 (taking cases) or 0 (not taking cases)`)
    }
    out.status = item.status
  } else if (required) out.status = 1
  return out
}
