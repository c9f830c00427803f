// The urgency rules: which answers of a report make it an emergency (to be received the same day, within
// 4 hours), urgent (within 72 hours), or leave it routine (within 14 days). This one table is reviewed like
// code: each row says where it comes from. Changing, adding or removing a row makes a new
// URGENCY_RULES_VERSION, which is stored with every case the table grades.
//
// Rows only ever raise a case: its band is the most urgent any row gives, routine when none applies, so a
// row added later can make a case more urgent and never less. The rules sort cases for a centre's staff;
// they are not a diagnosis, and the reporter is told only the band in plain words.
//
// Symptom statements and reference pictures are named by their catalogue ids, which are fixed for good
// (service/seed/data.ts appends new ones and never renumbers).
import { type ClinicalField, type RedFlag, URGENCY_BANDS, type UrgencyBand, urgencyRank } from '@zv/contract'

export const URGENCY_RULES_VERSION = '2026-12-21.1'

/** What a report says, as the rules read it. */
export interface CaseFacts {
  redFlags: ReadonlySet<RedFlag>
  /** The symptom statements and reference pictures chosen. */
  questionIds: ReadonlySet<number>
  /** "infant" (0-12 months), "children" (1-17 years) or "adult". */
  ageGroup: string
  /** A clinician's findings; blank for everyone else. */
  clinical: Readonly<Record<ClinicalField, string>>
}

export interface UrgencyRule {
  id: string
  band: Exclude<UrgencyBand, 'routine'>
  applies(facts: CaseFacts): boolean
}

export interface Grade {
  band: UrgencyBand
  version: string
  /** The rows that applied, in table order. */
  rules: string[]
}

/** Catalogue ids of the symptom statements (text) and reference pictures (image) the rules name. */
export const Q = {
  red: 1,
  painful: 2,
  blurred: 3,
  discharge: 4,
  lightHurts: 6,
  childSquint: 7,
  pregnancy: 9,
  injury: 10,
  cataractPicture: 11,
  redEyePicture: 12,
  jaundicePicture: 14,
  squintPicture: 15,
  cornealSpotPicture: 16,
  whitePupilPicture: 18,
  whitePupil: 19,
} as const

const flag = (key: RedFlag) => (f: CaseFacts) => f.redFlags.has(key)
const any =
  (...ids: number[]) =>
  (f: CaseFacts) =>
    ids.some((id) => f.questionIds.has(id))
const young = (f: CaseFacts) => f.ageGroup === 'infant' || f.ageGroup === 'children'

/** The highest number written in a finding ("R 42 / L 18 mmHg" gives 42); null when there is none. */
export function highestNumber(text: string): number | null {
  const numbers = [...text.matchAll(/\d+(?:\.\d+)?/g)].map((m) => Number(m[0]))
  return numbers.length > 0 ? Math.max(...numbers) : null
}

/** Whether the examination findings or the diagnosis name any of `words` (letter case aside). */
const findings =
  (...words: string[]) =>
  (f: CaseFacts) => {
    const text = `${f.clinical.eye_examination_findings}\n${f.clinical.diagnosis}`.toLowerCase()
    return words.some((w) => text.includes(w))
  }

/** An intraocular pressure of at least `mmHg`, read as the highest number of the finding (up to 90). */
const pressureFrom = (mmHg: number) => (f: CaseFacts) => {
  const n = highestNumber(f.clinical.intraocular_pressure)
  return n !== null && n >= mmHg && n <= 90
}

export const URGENCY_RULES: readonly UrgencyRule[] = [
  // --- The red flags the reporter answers first. ---

  // Chemical injury is the most urgent eye emergency: sight depends on washing the eye at once (at least
  // 15 minutes of clean running water) and care the same day. WHO / IAPB primary eye care guidance; standard
  // first-aid guidance for chemical eye injury.
  { id: 'flag-chemical', band: 'emergency', applies: flag('chemical') },
  // A penetrating injury or a foreign body stuck in the eye: shield the eye, do not press on it or remove
  // the object, refer the same day. WHO primary eye care; the Nigerian primary eye care manuals.
  { id: 'flag-penetrating', band: 'emergency', applies: flag('penetrating') },
  // Sudden loss of sight (retinal detachment, a blocked artery of the retina, optic neuritis among the
  // causes) is referred immediately. WHO / IAPB primary eye care guidance.
  { id: 'flag-sudden-loss', band: 'emergency', applies: flag('sudden_loss') },
  // A red eye with pain and reduced sight, or light that hurts a lot, is the danger sign of keratitis,
  // iritis or acute glaucoma, referred the same day. WHO primary eye care guidance on the red eye.
  { id: 'flag-painful-red-reduced', band: 'emergency', applies: flag('painful_red_reduced') },
  // Severe pain with headache, vomiting or haloes is the picture of acute angle-closure glaucoma, which can
  // blind within hours. WHO / IAPB primary eye care guidance.
  { id: 'flag-severe-pain-headache', band: 'emergency', applies: flag('severe_pain_headache') },
  // Conjunctivitis within four weeks of birth (ophthalmia neonatorum) is an emergency: gonococcal infection
  // can destroy the cornea within days. WHO guidance on newborn eye care.
  { id: 'flag-newborn-discharge', band: 'emergency', applies: flag('newborn_discharge') },
  // A swollen, hot eyelid with fever may be orbital cellulitis, which threatens sight and can spread to the
  // brain: same day. Standard primary eye care and child health referral guidance.
  { id: 'flag-lid-swelling-fever', band: 'emergency', applies: flag('lid_swelling_fever') },
  // A change of sight in pregnancy can be a sign of pre-eclampsia (high blood pressure), assessed the same
  // day. WHO antenatal care guidance.
  { id: 'flag-pregnancy-change', band: 'emergency', applies: flag('pregnancy_change') },
  // A white pupil (leukocoria) in a child needs urgent referral: it can be retinoblastoma, which in African
  // series mostly kills because it presents late. WHO / IAPB childhood blindness guidance.
  { id: 'flag-white-pupil-child', band: 'urgent', applies: flag('white_pupil_child') },
  // Traditional eye medicine put in an eye is a common cause of corneal ulcer and of blindness at
  // presentation in Nigeria and the region: at least urgent. The Nigerian primary eye care manuals.
  { id: 'flag-traditional-medicine', band: 'urgent', applies: flag('traditional_medicine') },

  // --- Symptom statements and reference pictures. ---

  // The pregnancy statement is what reporters answered before the red flags existed; it keeps the same band,
  // for old reports and old clients. WHO antenatal care guidance, as the flag above.
  { id: 'statement-pregnancy', band: 'emergency', applies: any(Q.pregnancy) },
  // Red, painful, and sight worse or light hurting, ticked as statements: the same danger signs as the flag.
  // WHO primary eye care guidance on the red eye.
  {
    id: 'statements-painful-red-reduced',
    band: 'emergency',
    applies: (f) => any(Q.red, Q.redEyePicture)(f) && any(Q.painful)(f) && any(Q.blurred, Q.lightHurts)(f),
  },
  // Pain with worse sight or light hurting, without redness ticked: still a danger sign, seen within days.
  // WHO primary eye care guidance on the painful eye.
  {
    id: 'statements-painful-reduced',
    band: 'urgent',
    applies: (f) => any(Q.painful)(f) && any(Q.blurred, Q.lightHurts)(f),
  },
  // An eye that was hit or had something in it: every injury is examined, a blow can bleed inside the eye
  // (hyphaema). Urgent, not an emergency: the chemical and penetrating flags take those. WHO primary eye care.
  { id: 'statement-injury', band: 'urgent', applies: any(Q.injury) },
  // A white spot on the cornea may be an ulcer; with pain or redness it is an active ulcer, referred the same
  // day, and even alone it is seen within days. WHO primary eye care guidance on corneal ulcer.
  { id: 'picture-corneal-spot', band: 'urgent', applies: any(Q.cornealSpotPicture) },
  {
    id: 'picture-corneal-spot-painful',
    band: 'emergency',
    applies: (f) => any(Q.cornealSpotPicture)(f) && any(Q.painful, Q.red, Q.redEyePicture)(f),
  },
  // The white-pupil statement and picture, at any age: the same urgency as the white-pupil flag.
  // WHO / IAPB childhood blindness guidance on leukocoria.
  { id: 'white-pupil', band: 'urgent', applies: any(Q.whitePupil, Q.whitePupilPicture) },
  // A grey-white pupil in a child (congenital or childhood cataract, or retinoblastoma) is referred urgently:
  // sight that does not develop early is lost for good. WHO / IAPB childhood blindness guidance.
  { id: 'child-cataract', band: 'urgent', applies: (f) => young(f) && any(Q.cataractPicture)(f) },
  // A squint in a child can be the first sign of retinoblastoma, and needs an early specialist look.
  // WHO / IAPB childhood blindness guidance; the home banner's own advice.
  { id: 'child-squint', band: 'urgent', applies: (f) => young(f) && any(Q.childSquint, Q.squintPicture)(f) },
  // A baby's red or sticky eye may be ophthalmia neonatorum when the baby is under four weeks, which the age
  // group cannot tell: at least urgent. WHO guidance on newborn eye care.
  {
    id: 'infant-discharge',
    band: 'urgent',
    applies: (f) => f.ageGroup === 'infant' && any(Q.discharge, Q.redEyePicture)(f),
  },
  // Yellow eyes are a sign of liver disease that needs a doctor within days. WHO primary health care
  // guidance on jaundice.
  { id: 'picture-jaundice', band: 'urgent', applies: any(Q.jaundicePicture) },

  // --- A clinician's findings (free text, read for the words and numbers below). A finding written as
  // "no hyphaema" still matches: the rules read no grammar, and only ever raise a case. ---

  // Findings referred immediately. WHO / IAPB primary eye care guidance: injuries, infection inside the
  // eye, detachment, acute glaucoma, active corneal ulcer, ophthalmia neonatorum, orbital cellulitis.
  {
    id: 'finding-emergency',
    band: 'emergency',
    applies: findings(
      'hyphaema',
      'hyphema',
      'hypopyon',
      'perforat',
      'penetrat',
      'rupture',
      'chemical',
      'alkali',
      'acid burn',
      'endophthalmitis',
      'orbital cellulitis',
      'retinal detachment',
      'central retinal artery',
      'angle closure',
      'angle-closure',
      'acute glaucoma',
      'corneal ulcer',
      'ophthalmia neonatorum',
    ),
  },
  // Findings referred within days. WHO / IAPB primary eye care and childhood blindness guidance.
  {
    id: 'finding-urgent',
    band: 'urgent',
    applies: findings(
      'leukocoria',
      'leukokoria',
      'white pupil',
      'retinoblastoma',
      'keratitis',
      'uveitis',
      'iritis',
      'papilloedema',
      'papilledema',
      'foreign body',
    ),
  },
  // An intraocular pressure of 40 mmHg or more points to acute angle closure: same day. 30 or more is
  // referred within days. Standard glaucoma referral guidance.
  { id: 'pressure-40', band: 'emergency', applies: pressureFrom(40) },
  { id: 'pressure-30', band: 'urgent', applies: pressureFrom(30) },
]

/** The band of a case: the most urgent any rule gives, routine when none applies. */
export function grade(facts: CaseFacts, rules: readonly UrgencyRule[] = URGENCY_RULES): Grade {
  const applied = rules.filter((rule) => rule.applies(facts))
  let rank = urgencyRank('routine')
  for (const rule of applied) rank = Math.min(rank, urgencyRank(rule.band))
  return { band: URGENCY_BANDS[rank], version: URGENCY_RULES_VERSION, rules: applied.map((r) => r.id) }
}
