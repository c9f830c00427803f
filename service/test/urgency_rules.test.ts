// The urgency rule table, case by case: every red flag alone, flags together, the age groups, symptom
// statements and pictures, a clinician's findings. Every row of the table must be reached by some case.
import { CLINICAL_FIELDS, type ClinicalField, RED_FLAGS, type RedFlag, type UrgencyBand } from '@zv/contract'
import { describe, expect, it } from 'vitest'
import { appendedQuestions, imageQuestions, textQuestions } from '../seed/data.js'
import { gradeCase } from '../src/urgency/grading.js'
import { grade, highestNumber, Q, URGENCY_RULES, URGENCY_RULES_VERSION } from '../src/urgency/rules.js'

/**
 * One row of the case table: the input to grade plus the band it must give. An omitted input means
 * "not answered", and facts fills it in, so a row names just what matters to it.
 */
interface Case {
  flags?: RedFlag[]
  questions?: number[]
  age?: 'infant' | 'children' | 'adult'
  clinical?: Partial<Record<ClinicalField, string>>
  band: UrgencyBand
}

/**
 * Turns a table row into the shape grade takes. Flags and questions become sets, so a repeated one
 * counts once; a missing age reads as adult; each clinical field gets a string, '' where the row
 * gives none. `{ flags: ['chemical'] }` becomes one flag, no questions, adult, and blank findings.
 */
const facts = (c: Omit<Case, 'band'>) => ({
  redFlags: new Set(c.flags ?? []),
  questionIds: new Set(c.questions ?? []),
  ageGroup: c.age ?? 'adult',
  clinical: Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, c.clinical?.[k] ?? ''])) as Record<
    ClinicalField,
    string
  >,
})

/**
 * Typed as a full Record, so a flag added to the contract fails the type check here until someone
 * decides its band. The bands hold for an adult with no questions answered, because the rows built
 * from this table set nothing but the flag.
 */
const FLAG_ALONE: Record<RedFlag, UrgencyBand> = {
  chemical: 'emergency',
  penetrating: 'emergency',
  sudden_loss: 'emergency',
  painful_red_reduced: 'emergency',
  severe_pain_headache: 'emergency',
  white_pupil_child: 'urgent',
  newborn_discharge: 'emergency',
  lid_swelling_fever: 'emergency',
  pregnancy_change: 'emergency',
  traditional_medicine: 'urgent',
}

/**
 * Keys serve as test titles, and the bands are written by hand rather than taken from the rules.
 * Three tests below share the table: dropping a row can leave a rule unreached as well as lose a
 * check. Neighbouring rows mark the edges: red and painful is routine, blurred sight added makes
 * it emergency; a pressure of 16 is routine, 32 urgent, 42 emergency, and 420 counts for nothing.
 */
const CASES: Record<string, Case> = {
  'nothing at all': { band: 'routine' },
  'an itchy eye': { questions: [5], band: 'routine' },
  ...Object.fromEntries(
    RED_FLAGS.map((flag) => [`the flag ${flag} alone`, { flags: [flag], band: FLAG_ALONE[flag] }]),
  ),
  'chemical with a white pupil': { flags: ['chemical', 'white_pupil_child'], band: 'emergency' },
  'white pupil with traditional medicine': {
    flags: ['white_pupil_child', 'traditional_medicine'],
    band: 'urgent',
  },
  'a routine stye with the penetrating flag': { flags: ['penetrating'], questions: [13], band: 'emergency' },
  'every flag': { flags: [...RED_FLAGS], band: 'emergency' },
  'the newborn flag for a child of another age group': {
    flags: ['newborn_discharge'],
    age: 'adult',
    band: 'emergency',
  },
  'the white-pupil flag for a child': { flags: ['white_pupil_child'], age: 'children', band: 'urgent' },
  // Symptom statements and pictures.
  'the pregnancy statement of older reports': { questions: [Q.pregnancy], age: 'adult', band: 'emergency' },
  'red, painful and blurred': { questions: [Q.red, Q.painful, Q.blurred], band: 'emergency' },
  'the red-eye picture, painful, light hurts': {
    questions: [Q.redEyePicture, Q.painful, Q.lightHurts],
    band: 'emergency',
  },
  'red and painful, sight as ever': { questions: [Q.red, Q.painful], band: 'routine' },
  'painful with light hurting': { questions: [Q.painful, Q.lightHurts], band: 'urgent' },
  'an eye that was hit': { questions: [Q.injury], band: 'urgent' },
  'a white spot on the cornea': { questions: [Q.cornealSpotPicture], band: 'urgent' },
  'a white spot on a red eye': { questions: [Q.cornealSpotPicture, Q.red], band: 'emergency' },
  'the white-pupil statement': { questions: [Q.whitePupil], band: 'urgent' },
  'the white-pupil picture for an adult': { questions: [Q.whitePupilPicture], age: 'adult', band: 'urgent' },
  'yellow eyes': { questions: [Q.jaundicePicture], band: 'urgent' },
  // Age groups.
  'a newborn (infant) with discharge': { questions: [Q.discharge], age: 'infant', band: 'urgent' },
  'an infant with the red-eye picture': { questions: [Q.redEyePicture], age: 'infant', band: 'urgent' },
  'an adult with discharge': { questions: [Q.discharge], age: 'adult', band: 'routine' },
  'a child with a squint': { questions: [Q.childSquint], age: 'children', band: 'urgent' },
  'an infant with the squint picture': { questions: [Q.squintPicture], age: 'infant', band: 'urgent' },
  'an adult with the squint picture': { questions: [Q.squintPicture], age: 'adult', band: 'routine' },
  'a child with the cataract picture': { questions: [Q.cataractPicture], age: 'children', band: 'urgent' },
  'an adult with the cataract picture': { questions: [Q.cataractPicture], age: 'adult', band: 'routine' },
  // A clinician's findings.
  'a hyphaema found': { clinical: { eye_examination_findings: 'Hyphaema, 2 mm' }, band: 'emergency' },
  'a corneal ulcer diagnosed': { clinical: { diagnosis: 'Corneal ulcer, right eye' }, band: 'emergency' },
  'anterior uveitis diagnosed': { clinical: { diagnosis: 'Anterior UVEITIS' }, band: 'urgent' },
  'a foreign body found': {
    clinical: { eye_examination_findings: 'Foreign body on the cornea' },
    band: 'urgent',
  },
  'a pressure of 42 mmHg': { clinical: { intraocular_pressure: '42 mmHg' }, band: 'emergency' },
  'pressures of 32 and 18': { clinical: { intraocular_pressure: 'R 32 / L 18' }, band: 'urgent' },
  'a normal pressure': { clinical: { intraocular_pressure: '16 mmHg' }, band: 'routine' },
  'a pressure mistyped beyond any eye': { clinical: { intraocular_pressure: '420' }, band: 'routine' },
  'bacterial conjunctivitis diagnosed': {
    clinical: { diagnosis: 'Bacterial conjunctivitis' },
    band: 'routine',
  },
  'a routine statement with an alarming finding': {
    questions: [5],
    clinical: { diagnosis: 'Retinal detachment suspected' },
    band: 'emergency',
  },
}

describe('the urgency rules', () => {
  // Object.entries gives [title, case] pairs, which it.each spreads into the two parameters; %s
  // prints the title.
  it.each(Object.entries(CASES))('%s', (_name, c) => {
    const graded = grade(facts(c))
    expect(graded.band).toBe(c.band)
    expect(graded.version).toBe(URGENCY_RULES_VERSION)
    // A band above routine always names the rows that gave it.
    expect(graded.rules.length > 0).toBe(c.band !== 'routine')
  })

  it('reaches every row of the table from the cases above', () => {
    // A row counts as reached when grade names its id in the result for at least one case.
    const reached = new Set(Object.values(CASES).flatMap((c) => grade(facts(c)).rules))
    // Compared with an empty list rather than a count, so a failure prints the ids that still need
    // a case.
    expect(URGENCY_RULES.map((r) => r.id).filter((id) => !reached.has(id))).toEqual([])
    // Ids must be unique, or the check above could be fooled: with two rows under one id, reaching
    // the first would hide that the second was never reached.
    expect(new Set(URGENCY_RULES.map((r) => r.id)).size).toBe(URGENCY_RULES.length)
  })

  // Starts from each case and adds one flag or one question at a time. Age and findings stay as
  // they are.
  it('never makes a case less urgent for one more answer', () => {
    // A lower rank is more urgent: emergency 0, urgent 1, routine 2. The list must hold each band,
    // since indexOf gives -1 for a missing one, which would rank ahead of emergency.
    const rank = (band: UrgencyBand) => ['emergency', 'urgent', 'routine'].indexOf(band)
    for (const c of Object.values(CASES)) {
      const before = rank(grade(facts(c)).band)
      // A flag the case already has collapses in the set, so the band stays equal; that is why the
      // comparison allows equality.
      for (const flag of RED_FLAGS) {
        expect(rank(grade(facts({ ...c, flags: [...(c.flags ?? []), flag] })).band)).toBeLessThanOrEqual(
          before,
        )
      }
      // For example, red and painful ranks 2; adding the blurred question gives emergency, rank 0,
      // and 0 <= 2 holds. A case that starts at 0 must stay an emergency.
      for (const q of Object.values(Q)) {
        expect(rank(grade(facts({ ...c, questions: [...(c.questions ?? []), q] })).band)).toBeLessThanOrEqual(
          before,
        )
      }
    }
  })

  it('names the catalogue items by the ids the seed gives them', () => {
    // The first catalogues are numbered in order, the appended items by their own ids.
    const byId = new Map<number, string>([
      ...textQuestions.map((q, i): [number, string] => [i + 1, q.question]),
      ...imageQuestions.map((q, i): [number, string] => [textQuestions.length + i + 1, q.question]),
      ...appendedQuestions.map((q): [number, string] => [q.id, q.question]),
    ])
    // The cases above use the same Q constants as the rules, so a constant pointing at the wrong
    // item would still pass there. The wording ties each id to its meaning. Pictures are numbered
    // after the text questions, so one more text question shifts every picture id by one and shows
    // up here.
    expect(byId.get(Q.pregnancy)).toBe('Vision changed during pregnancy')
    expect(byId.get(Q.injury)).toBe('Something went into the eye or the eye was hit')
    expect(byId.get(Q.cataractPicture)).toBe('Cataract')
    expect(byId.get(Q.redEyePicture)).toBe('Red eye (conjunctivitis)')
    expect(byId.get(Q.cornealSpotPicture)).toBe('White spot on the cornea (ulcer or scar)')
    expect(byId.get(Q.whitePupilPicture)).toBe('White shine in the pupil')
    // The dot stands for the apostrophe, so a straight or a typographic one passes, while the
    // anchors hold the rest of the sentence exact.
    expect(byId.get(Q.whitePupil)).toMatch(/^A white or cat.s-eye shine in the pupil$/)
    expect(byId.get(Q.childSquint)).toMatch(/^The child.s eyes do not look in the same direction$/)
  })

  it('reads the highest number of a finding', () => {
    // Two eyes in one field give the larger value, 42 over 18. Text without a number gives null,
    // not 0, and a decimal part is kept.
    expect([highestNumber('R 42 / L 18 mmHg'), highestNumber('normal'), highestNumber('21.5')]).toEqual([
      42,
      null,
      21.5,
    ])
  })

  it('grades a report from its stored form: unknown flags and missing findings read as none', () => {
    // The stored form has plain arrays and may lack clinical fields, where grade is handed sets
    // and a complete record. An unknown flag must not cancel the known one beside it.
    expect(
      gradeCase({ redFlags: ['chemical', 'made_up'], questionIds: [], ageGroup: 'adult', clinical: {} }).band,
    ).toBe('emergency')
    expect(gradeCase({ redFlags: ['made_up'], questionIds: [], ageGroup: 'adult', clinical: {} }).band).toBe(
      'routine',
    )
  })
})
