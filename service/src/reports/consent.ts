// The patient's consent a report carries (`consent`): one of three choices the reporter confirmed in the
// wizard. App builds from `CONSENT_APP_VERSION` on say so in the `App-Version` header and always ask, so a
// report of theirs without it is refused; older builds never send it, and their reports are taken without
// it until `CONSENT_REQUIRED_FROM`, after which it is required from everyone.
import { CONSENT_CHOICES, type ConsentChoice, isConsentChoice } from '@zv/contract'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.js'

export const CONSENT_FIELD = 'consent'

/** The first app build that asks for consent before a report is sent. */
export const CONSENT_APP_VERSION = '1.1.0'

export const CONSENT_MISSING =
  'Please confirm that the patient agreed to share these details and photos with an eye-care centre'

export type ConsentCheck = { ok: true; consent: ConsentChoice | null } | { ok: false; error: string }

const VERSION = /^(\d{1,6})\.(\d{1,6})\.(\d{1,6})$/

/** Whether `version` ("1.2.0") is `min` or later; a version not of that form is no version at all. */
export function versionAtLeast(version: string | undefined, min: string): boolean {
  const have = VERSION.exec(version?.trim() ?? '')
  const want = VERSION.exec(min)
  if (!have || !want) return false
  for (let i = 1; i <= 3; i++) {
    if (Number(have[i]) !== Number(want[i])) return Number(have[i]) > Number(want[i])
  }
  return true
}

/** The app build that sent the request, from its `App-Version` header. */
export function appVersionOf(request: FastifyRequest): string | undefined {
  const header = request.headers['app-version']
  return typeof header === 'string' ? header : undefined
}

/** Whether a report sent now by that build must carry the consent. */
export function consentRequired(
  settings: Pick<Settings, 'consentRequiredFrom' | 'now'>,
  appVersion: string | undefined,
): boolean {
  return (
    settings.now().getTime() >= settings.consentRequiredFrom.getTime() ||
    versionAtLeast(appVersion, CONSENT_APP_VERSION)
  )
}

export function checkConsent(value: string | undefined, required: boolean): ConsentCheck {
  const text = value?.trim() ?? ''
  if (text === '') return required ? { ok: false, error: CONSENT_MISSING } : { ok: true, consent: null }
  if (!isConsentChoice(text)) {
    return {
      ok: false,
      error: `"${text.slice(0, 30)}" is not a consent the app offers: it must be ${CONSENT_CHOICES.join(', ')}`,
    }
  }
  return { ok: true, consent: text }
}
