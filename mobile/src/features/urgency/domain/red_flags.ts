// The red-flag questions a reporter answers before anything else, and the first aid the app shows at once
// when the answers make an emergency. The service's rule table gives a case its band; the flags marked as
// emergencies here are those its table makes an emergency on their own, so the advice shows before anything
// is sent, with no network, and from a report kept on the phone.

import { isRedFlag, RED_FLAGS, type RedFlag } from '@zv/contract'

/** In the order they are asked (the contract's); sent as `red_flags`, one value each. */
export const RED_FLAG_KEYS = RED_FLAGS
export type RedFlagKey = RedFlag

const EMERGENCY_FLAGS: ReadonlySet<string> = new Set<RedFlagKey>([
  'chemical',
  'penetrating',
  'sudden_loss',
  'painful_red_reduced',
  'severe_pain_headache',
  'newborn_discharge',
  'lid_swelling_fever',
  'pregnancy_change',
])

export const isRedFlagKey: (value: string) => value is RedFlagKey = isRedFlag

/** The flags among `keys`, each once, in the order they are asked. */
export function inAskedOrder(keys: readonly string[]): RedFlagKey[] {
  return RED_FLAG_KEYS.filter((k) => keys.includes(k))
}

/**
 * Whether to show the first aid: an emergency flag answered yes, or a case the service graded an emergency
 * by its other answers.
 */
export function needsFirstAid(flags: readonly string[], serviceBand: string | null = null): boolean {
  return serviceBand === 'emergency' || flags.some((f) => EMERGENCY_FLAGS.has(f))
}

/** One thing to do now. */
export type FirstAidStep = 'wash' | 'shield' | 'nothingIn' | 'goToday'

/**
 * What to do now, most pressing first: washing a chemical out cannot wait, a stuck object is shielded, and
 * for every emergency nothing goes in the eye and the person goes to a clinic today. Standard first-aid
 * guidance for eye injuries; WHO / IAPB primary eye care guidance; traditional eye medicine is a common cause
 * of blindness in the region, hence "nothing in the eye" always.
 */
export function firstAidSteps(flags: readonly string[]): FirstAidStep[] {
  const steps: FirstAidStep[] = []
  if (flags.includes('chemical')) steps.push('wash')
  if (flags.includes('penetrating')) steps.push('shield')
  steps.push('nothingIn', 'goToday')
  return steps
}

/** The red flags of a report kept on the phone, read from its fields. */
export function redFlagsOfFields(fields: readonly (readonly [string, string])[]): RedFlagKey[] {
  return inAskedOrder(fields.filter(([k]) => k === 'red_flags').map(([, v]) => v))
}
