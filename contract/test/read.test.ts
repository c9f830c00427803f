// The readers take every answer of the service's shape and refuse, naming the place, anything else.
import { describe, expect, it } from 'vitest'
import {
  readAuditAnswer,
  readCaseAnswer,
  readCaseList,
  readEmptyAnswer,
  readHandOnChoices,
  readMoveAnswer,
  readRegradeAnswer,
  readStaffAnswer,
  ShapeError,
} from '../src/index.js'

/**
 * A whole row of the case list, used as it stands and as the base of the second row below. Its
 * numbers agree with each other: 95 waiting minutes lie well inside the 72 hours of the target
 * (4320 minutes), so overdue is false.
 */
const summary = {
  id: 12,
  name: 'Ada Obi',
  gender: 'female',
  age_group: 'adult',
  contact_phone: '08012345678',
  state: 'Lagos',
  case_status: 'appointment booked',
  center_id: 3,
  center_name: 'Centre A Eye Clinic',
  created_at: '2026-01-02T10:00:00.000Z',
  updated_at: '2026-01-03T10:00:00.000Z',
  appointment_at: '2026-02-03T09:30',
  appointment_missed: false,
  unread_messages: 2,
  photo_id: 40,
  preview_url: '/v1/console/photos/40/preview',
  urgency: 'urgent',
  urgency_rules: '2026-12-21.1',
  target_hours: 72,
  waiting_minutes: 95,
  received_at: null,
  overdue: false,
}

/**
 * The second row repeats the first with its five nullable keys set to null, so one read shows the
 * reader taking both forms of each. The refusals below spoil this list by index: a change to
 * cases[1] shows that rows after the first are checked too, and that the message counts them from
 * 0. The totals are kept true to the two rows, both of them booked.
 */
const list = {
  cases: [
    summary,
    {
      ...summary,
      id: 11,
      state: null,
      appointment_at: null,
      photo_id: null,
      preview_url: null,
      urgency_rules: null,
    },
  ],
  total: 2,
  counts: { referred: 0, received: 0, 'appointment booked': 2, seen: 0, treated: 0, closed: 0, declined: 0 },
  overdue: 0,
  today: 1,
  page: 1,
  limit: 20,
}

/**
 * One case with each nested part filled in, so that a refusal can be provoked at any depth, down
 * to activities[0].sms[1].state. Dates such as T2 and T4 must come back untouched, since the
 * readers take these as plain text. Fields are not weighed against each other either: 300 waiting
 * minutes exceed the 4-hour target of 240, and overdue false is still read as sent. Lists spoiled
 * at index 1, such as moves and red_flags, need at least two entries here.
 */
const record = {
  id: 12,
  name: 'Ada Obi',
  age_group: 'adult',
  gender: 'female',
  country: 'Nigeria',
  state: 'Lagos',
  city: 'Ikeja',
  address: '1 Allen Avenue',
  contact_phone: '08012345678',
  note: 'Red and watery for a week',
  case_status: 'received',
  appointment_at: null,
  appointment_missed: false,
  created_at: '2026-01-02T10:00:00.000Z',
  updated_at: '2026-01-03T10:00:00.000Z',
  center: { id: 3, name: 'Centre A Eye Clinic' },
  reporter: { name: 'Dr Clinician', phone: '08011112222', is_clinician: true, locale: 'ha' },
  consent: {
    choice: 'guardian_agreed',
    text: 'The patient is a child and a parent or guardian agreed',
    version: 1,
    at: '2026-01-02T10:00:00.000Z',
  },
  pseudonymised_at: null,
  photos_removed_at: null,
  clinical: {
    visual_acuity_readings: '6/9',
    color_vision: '',
    intraocular_pressure: '',
    eye_examination_findings: '',
    diagnosis: 'Bacterial conjunctivitis',
    refraction_result: '',
    treatment: '',
    visual_acuity_right: '6/12',
    visual_acuity_left: 'counts_fingers',
  },
  questions: [
    { id: 1, kind: 'text', question: 'Red eye', description: null, image: null },
    { id: 7, kind: 'image', question: 'Like this?', description: 'A cloudy lens', image: 'http://x/i.svg' },
  ],
  symptoms_answer: null,
  pictures_answer: 'not_sure',
  photos: [
    {
      id: 40,
      content_type: 'image/jpeg',
      size: 51234,
      url: '/v1/console/photos/40',
      preview_url: '/v1/console/photos/40/preview',
    },
  ],
  activities: [
    {
      id: 90,
      comment: 'Referred to Centre A Eye Clinic',
      status: 'referred',
      created_at: '2026-01-02T10:00:00.000Z',
      updated_at: '2026-01-02T10:00:00.000Z',
      logged_by_name: 'Dr Clinician',
      logged_by_image: null,
      sms: [
        { kind: 'status', state: 'delivered', at: '2026-01-02T10:01:00.000Z', reason: null },
        { kind: 'reminder', state: 'undelivered', at: 'T2', reason: 'number on do-not-disturb' },
      ],
    },
  ],
  moves: ['appointment booked', 'declined', 'closed'],
  red_flags: ['chemical', 'traditional_medicine'],
  undo: { activity_id: 7, comment: 'Declined: too far', until: '2026-12-21T10:10:00Z' },
  staff_notes: [{ id: 3, text: 'Called the patient', logged_by_name: 'Nurse Adaeze', created_at: 'T4' }],
  urgency: 'emergency',
  urgency_rules: '2026-12-21.1',
  target_hours: 4,
  waiting_minutes: 300,
  received_at: '2026-01-02T15:00:00.000Z',
  overdue: false,
}

/**
 * Between them the three entries hold photo_id and detail both as null and with a value. The other
 * actions are tried by replacing the action of entry 0, and the unknown one by replacing that of
 * entry 1.
 */
const audit = {
  audit: [
    {
      id: 1,
      user_name: 'Dr Bello',
      action: 'open',
      photo_id: null,
      detail: null,
      center_name: 'Centre B',
      created_at: 'T1',
    },
    {
      id: 2,
      user_name: 'Dr Bello',
      action: 'photo',
      photo_id: 40,
      detail: null,
      center_name: 'Centre B',
      created_at: 'T2',
    },
    {
      id: 3,
      user_name: 'Dr Bello',
      action: 'regrade',
      photo_id: null,
      detail: 'routine → emergency: a burn on the photo',
      center_name: 'Centre B',
      created_at: 'T3',
    },
  ],
}

/** A copy of `value` with the key at `path` set (or removed, for undefined). */
function changed(value: unknown, path: (string | number)[], to: unknown): unknown {
  // The clone has to be deep. A spread would copy the top level only, and a write to
  // reporter.is_clinician would then change the shared record and spoil every test that reads it
  // afterwards.
  const copy = structuredClone(value) as Record<string | number, unknown>
  let at = copy
  // Stops one key short of the end, because the parent is what gets written to: for ['reporter',
  // 'is_clinician'] it ends on the reporter object, and for a single key it stays on the copy
  // itself. Every key before the last must exist in the fixture and lead to an object or a list,
  // or the helper throws a TypeError of its own instead of building the wrong shape.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>
  const last = path[path.length - 1]
  // Undefined stands for removal because JSON cannot carry it: a key is either there or not.
  // Deleting gives the "is missing" refusals, while null stays a value that can be set, as for
  // city, and is refused as "got null". Remove only object keys this way; deleting a list index
  // would leave a hole and keep the length.
  if (to === undefined) delete at[last]
  else at[last] = to
  return copy
}

// Each answer goes through its reader and has to come back equal to what went in. toEqual compares
// nested values and treats a key holding undefined like an absent one, so a reader that lost a
// null field would fail here.
describe('answers of the service shape', () => {
  it('are read as they came, extra keys aside', () => {
    expect(readCaseList(list)).toEqual(list)
    expect(readCaseAnswer({ case: record })).toEqual({ case: record })
    // Two allowances in one call: the clinical part may be null as a whole, and a key the reader
    // does not know must not make it throw. Only clinical is compared, because the result need not
    // equal an input that has the extra key.
    expect(readCaseAnswer({ case: { ...record, clinical: null, extra: 1 } }).case.clinical).toBeNull()
    // A case whose reporter deleted the account, filed before consent was asked, and forgotten since.
    const forgotten = {
      ...record,
      reporter: null,
      consent: null,
      pseudonymised_at: '2026-02-01T00:00:00.000Z',
      photos_removed_at: '2026-02-01T00:00:00.000Z',
    }
    // Null is an answer here, absence is not: the same reporter key left out is refused in the
    // table below. All four fields are null or set together, so the reader must cope with the
    // combination as well.
    expect(readCaseAnswer({ case: forgotten })).toEqual({ case: forgotten })
    // The change is made on a copy, so the plain audit read two lines further on still starts with
    // its own action, open.
    const exported = changed(audit, ['audit', 0, 'action'], 'export')
    expect(readAuditAnswer(exported)).toEqual(exported)
    expect(readAuditAnswer(audit)).toEqual(audit)
    // An empty list of moves is a full answer, as for a closed case, which has nowhere left to go.
    // Leaving the key out is refused below.
    expect(readMoveAnswer({ case_status: 'closed', moves: [] })).toEqual({ case_status: 'closed', moves: [] })
    const staff = { name: 'Nurse Adaeze', phone: '08012345678', centers: [{ id: 3, name: 'Centre A' }] }
    expect(readStaffAnswer({ staff })).toEqual({ staff })
    // An answer with nothing to tell still has to be an object; the bare text "ok" is refused
    // below.
    expect(readEmptyAnswer({})).toEqual({})
    expect(readRegradeAnswer({ urgency: 'urgent' })).toEqual({ urgency: 'urgent' })
    const choices = { centers: [{ id: 4, name: 'Centre B', proposed: true }] }
    expect(readHandOnChoices(choices)).toEqual(choices)
    // Tried apart from the base audit, like export, so that a failure points at this one action.
    const handedOn = changed(audit, ['audit', 0, 'action'], 'hand_on')
    expect(readAuditAnswer(handedOn)).toEqual(handedOn)
  })
})

// Each message names the answer first, then the path to the fault with dots for keys and [n] for
// list places, then what was expected and what came. For a case the path starts with case, the key
// that wraps the record in the body, although the path given to the helper starts inside the
// record.
describe('answers of another shape', () => {
  // Parsed from text, as an answer arrives. 9007199254740993 is 2^53 + 1, which a JavaScript
  // number cannot hold, so parsing already rounds it to 9007199254740992. That is why the expected
  // message ends in 2, and why ids stop at 2^53 - 1: beyond that, two different ids could read as
  // the same number.
  const large = JSON.parse('{"case":{"id":9007199254740993}}').case.id as number
  // A row holds its label, the read and the whole message. The read is wrapped in a function so
  // that it throws inside the assertion; called directly, it would throw while the table is being
  // built and no test would run. A new row belongs here whenever a reader gains a field or a set
  // of values, and messages that list the allowed values depend on their order.
  it.each([
    [
      'a hand-on centre without its flag',
      () => readHandOnChoices({ centers: [{ id: 4, name: 'Centre B' }] }),
      'the centres to pass the case to: centers[0].proposed is missing',
    ],
    [
      'a renamed key',
      () => readCaseList(changed(list, ['cases', 1, 'name'], undefined)),
      'the case list: cases[1].name is missing',
    ],
    [
      'a number as text',
      () => readCaseList(changed(list, ['total'], '2')),
      'the case list: total must be a whole number from 0, got the text "2"',
    ],
    [
      'a fraction',
      () => readCaseList(changed(list, ['counts', 'seen'], 1.5)),
      'the case list: counts.seen must be a whole number from 0, got the number 1.5',
    ],
    [
      'a list that is not one',
      () => readCaseList(changed(list, ['cases'], {})),
      'the case list: cases must be a list, got an object',
    ],
    [
      'an element that is no object',
      () => readCaseList(changed(list, ['cases', 0], 12)),
      'the case list: cases[0] must be an object, got the number 12',
    ],
    [
      'null where a text must be',
      () => readCaseAnswer({ case: changed(record, ['city'], null) }),
      'the case: case.city must be a text, got null',
    ],
    [
      'a nested renamed key',
      () => readCaseAnswer({ case: changed(record, ['reporter', 'is_clinician'], undefined) }),
      'the case: case.reporter.is_clinician is missing',
    ],
    [
      'a flag as a number',
      () => readCaseAnswer({ case: changed(record, ['reporter', 'is_clinician'], 1) }),
      'the case: case.reporter.is_clinician must be true or false, got the number 1',
    ],
    [
      'a consent choice the contract does not know',
      () => readCaseAnswer({ case: changed(record, ['consent', 'choice'], 'yes') }),
      'the case: case.consent.choice must be one of "patient_agreed", "self", "guardian_agreed", got the text "yes"',
    ],
    [
      'the reporter left out instead of null',
      () => readCaseAnswer({ case: changed(record, ['reporter'], undefined) }),
      'the case: case.reporter is missing',
    ],
    [
      'a reporter language the console does not know',
      () => readCaseAnswer({ case: changed(record, ['reporter', 'locale'], 'fr') }),
      'the case: case.reporter.locale must be one of "en", "ha", "yo", "ig", "pcm", got the text "fr"',
    ],
    [
      'a clinical finding left out',
      () => readCaseAnswer({ case: changed(record, ['clinical', 'diagnosis'], undefined) }),
      'the case: case.clinical.diagnosis is missing',
    ],
    [
      'an eye without its reading',
      () => readCaseAnswer({ case: changed(record, ['clinical', 'visual_acuity_left'], undefined) }),
      'the case: case.clinical.visual_acuity_left is missing',
    ],
    [
      'an answer in place of the pictures that is neither',
      () => readCaseAnswer({ case: changed(record, ['pictures_answer'], 'maybe') }),
      'the case: case.pictures_answer must be one of "none", "not_sure", got the text "maybe"',
    ],
    [
      'an id of 0',
      () => readCaseAnswer({ case: changed(record, ['photos', 0, 'id'], 0) }),
      'the case: case.photos[0].id must be an id (a whole number from 1 to 9007199254740991), got the number 0',
    ],
    [
      'an id beyond 2^53',
      () => readCaseAnswer({ case: changed(record, ['id'], large) }),
      'the case: case.id must be an id (a whole number from 1 to 9007199254740991), got the number 9007199254740992',
    ],
    [
      'an id as text',
      () => readCaseAnswer({ case: changed(record, ['center', 'id'], '3') }),
      'the case: case.center.id must be an id (a whole number from 1 to 9007199254740991), got the text "3"',
    ],
    [
      'a move to no status',
      () => readCaseAnswer({ case: changed(record, ['moves', 1], 'lost') }),
      'the case: case.moves[1] must be a case status, got the text "lost"',
    ],
    [
      'a question of an unknown kind',
      () => readCaseAnswer({ case: changed(record, ['questions', 0, 'kind'], 'audio') }),
      'the case: case.questions[0].kind must be one of "text", "image", got the text "audio"',
    ],
    [
      'an SMS in no known state',
      () => readCaseAnswer({ case: changed(record, ['activities', 0, 'sms', 1, 'state'], 'lost') }),
      'the case: case.activities[0].sms[1].state must be one of "pending", "sent", "delivered", "undelivered", "failed", got the text "lost"',
    ],
    [
      'an unknown audit action',
      () => readAuditAnswer(changed(audit, ['audit', 1, 'action'], 'delete')),
      'the case audit: audit[1].action must be one of "open", "photo", "export", "regrade", "print", "list_export", "messages", "message", "message photo", "hand_on", got the text "delete"',
    ],
    [
      'a band the list does not know',
      () => readCaseList(changed(list, ['cases', 0, 'urgency'], 'critical')),
      'the case list: cases[0].urgency must be one of "emergency", "urgent", "routine", got the text "critical"',
    ],
    [
      'a case without its waiting time',
      () => readCaseAnswer({ case: changed(record, ['waiting_minutes'], undefined) }),
      'the case: case.waiting_minutes is missing',
    ],
    [
      'an unknown red flag',
      () => readCaseAnswer({ case: changed(record, ['red_flags', 1], 'acid') }),
      'the case: case.red_flags[1] must be a red flag, got the text "acid"',
    ],
    [
      'overdue as a text',
      () => readCaseList(changed(list, ['cases', 1, 'overdue'], 'no')),
      'the case list: cases[1].overdue must be true or false, got the text "no"',
    ],
    [
      'a re-grade answer of no band',
      () => readRegradeAnswer({ urgency: null }),
      'the re-grade: urgency must be one of "emergency", "urgent", "routine", got null',
    ],
    [
      'a status answer without its moves',
      () => readMoveAnswer({ case_status: 'seen' }),
      'the status change: moves is missing',
    ],
    [
      'a status answer with no status',
      () => readMoveAnswer({ case_status: 'pending', moves: [] }),
      'the status change: case_status must be a case status, got the text "pending"',
    ],
    ['a list for an object', () => readStaffAnswer([]), 'the staff member: expected an object, got a list'],
    ['no body at all', () => readCaseList(undefined), 'the case list: expected an object, got nothing'],
    ['a text body', () => readEmptyAnswer('ok'), 'the answer: expected an object, got the text "ok"'],
    [
      'a long text',
      () => readCaseList(changed(list, ['page'], 'x'.repeat(60))),
      `the case list: page must be a whole number from 0, got the text "${'x'.repeat(40)}…"`,
    ],
  ] as [string, () => unknown, string][])('refuses %s', (_label, read, message) => {
    // Each assertion calls the function again, so the spoiled copy is built and read twice. The
    // class is checked apart from the message, since an accidental TypeError must not pass for a
    // refusal.
    expect(read).toThrow(ShapeError)
    // A text given to toThrow matches any part of the message, so the rows spell it out from the
    // answer's name to the value. With the class alone, a refusal at the wrong place would pass.
    expect(read).toThrow(message)
  })
})
