/*
 * Pins down how the models read service answers and write them back. Most cases start as JSON
 * text, go through parseJson, which keeps each number as it was written, and then through a
 * model's fromJson; the accepted ones are compared as fields, objects or rewritten text. The
 * rejected ones go through expectShapeFailure, which wants an AppException whose message points at
 * the offending key. Two themes run through the tables: a whole number written with a fraction or
 * an exponent is not taken as an integer, and a key the model does not keep can still be checked
 * for its type.
 */
import { describe, expect, it } from 'vitest'
import { AppException } from '../src/core/errors/app_exception'
import { parseJson, stringifyJson } from '../src/core/network/json'
import { ActivityModel } from '../src/data/models/activity_model'
import { BannerModel } from '../src/data/models/banner_model'
import { CenterModel } from '../src/data/models/center_model'
import { CountryModel } from '../src/data/models/country_model'
import { NotificationModel, notificationPageFromJson } from '../src/data/models/notification_model'
import { QuestionModel } from '../src/data/models/question_model'
import { ReportCenterModel } from '../src/data/models/report_center_model'
import { ReportModel } from '../src/data/models/report_model'
import { StateModel } from '../src/data/models/state_model'
import { UserModel } from '../src/data/models/user_model'

// Each case is JSON text, read the way service answers are: through parseJson.
type Reader = (json: unknown) => unknown
/**
 * The reader arrives as a bare function, for example UserModel.fromJson taken off its class, so a
 * fromJson must not rely on "this".
 */
const read = (reader: Reader, text: string) => reader(parseJson(text))

/**
 * Runs a reader that is expected to fail and checks both the class and the message of the error.
 * Parsing happens inside the try as well, and malformed JSON is an AppException too, so the
 * "mentions" text is what shows that the reader refused the value and not the parser.
 */
function expectShapeFailure(reader: Reader, text: string, mentions: string) {
  let thrown: unknown
  try {
    read(reader, text)
  } catch (error) {
    thrown = error
  }
  // If nothing was thrown the variable is still undefined, and this line fails; a reader that
  // wrongly accepts the text cannot slip through.
  expect(thrown).toBeInstanceOf(AppException)
  expect((thrown as AppException).message).toContain(mentions)
}

describe('parseJson', () => {
  it('keeps number lexemes so 3 and 3.0 stay apart, and writes them back unchanged', () => {
    // JSON.parse would lose three of these four: 3.0 would come back as 3, 1e2 as 100, and the
    // twenty-digit number would be rounded to the nearest double. Comparing the rewritten text
    // exposes each of those losses.
    const text = '{"a":3,"b":3.0,"c":1e2,"d":12345678901234567890}'
    expect(stringifyJson(parseJson(text))).toBe(text)
  })

  it('fails invalid JSON with an AppException carrying the decoder message', () => {
    // A server or proxy may answer with an HTML page. Callers get the app's own exception type for
    // it, not a bare SyntaxError.
    expect(() => parseJson('<html>oops</html>')).toThrow(AppException)
    expect(() => parseJson('')).toThrow(AppException)
  })
})

describe('UserModel', () => {
  it('reads "id" 7 alone and writes all fourteen keys in field order', () => {
    const user = read(UserModel.fromJson, '{"id":7}') as UserModel
    // Ids of users are bigint, so a comparison with the plain number 7 would fail under toBe.
    expect(user.id).toBe(7n)
    expect(user.name).toBeNull()
    expect(user.accessToken).toBeNull()
    // Object.keys gives text keys in the order they were added, so this fixes the order in which
    // toJson writes them. The stored text compared in the next test depends on it.
    expect(Object.keys(user.toJson())).toEqual([
      'name',
      'email',
      'phone',
      'country_code',
      'is_phone_verified',
      'user_type',
      'is_email_verified',
      'email_verified_at',
      'status',
      'updated_at',
      'created_at',
      'id',
      'accessToken',
      'pending_phone',
    ])
    // Fourteen keys less "id" leaves thirteen. Fields that were absent are written as null, not
    // left out and not undefined.
    expect(Object.values(user.toJson()).filter((v) => v === null)).toHaveLength(13)
  })

  it('round-trips through its stored JSON text', () => {
    // Compact and in the order toJson writes, because the result is compared as text. An added
    // space or a moved key would fail the test though the data were the same.
    const text =
      '{"name":"Ada Obi","email":"ada@example.com","phone":"08012345678","country_code":"234","is_phone_verified":1,' +
      '"user_type":2,"is_email_verified":0,"email_verified_at":null,"status":1,"updated_at":"2024-01-02",' +
      '"created_at":"2024-01-01","id":42,"accessToken":"tok","pending_phone":"08099990000"}'
    const user = read(UserModel.fromJson, text) as UserModel
    expect(stringifyJson(user.toJson())).toBe(text)
    // Reads the written text a second time. The two users must hold the same data and still be
    // separate objects.
    const again = read(UserModel.fromJson, stringifyJson(user.toJson())) as UserModel
    expect(again.toJson()).toEqual(user.toJson())
    expect(again).not.toBe(user)
  })

  it('takes the token from the camel-case key only, and accepts plain JS values', () => {
    // The other keys are snake case, but the token is not: "access_token" is ignored like an
    // unknown key and leaves the field null.
    expect((read(UserModel.fromJson, '{"access_token":"x"}') as UserModel).accessToken).toBeNull()
    // This call skips parseJson, so the id is an ordinary JS number without its written form. The
    // reader must take both kinds.
    expect(UserModel.fromJson({ id: 3, accessToken: 't' }).accessToken).toBe('t')
  })

  // Each row is a label for the test name, the JSON text, and what the message must contain. 3.0
  // and 1e3 have whole values, 3 and 1000, yet are refused because the written form decides. The
  // last two rows have no key to blame, so their message speaks of the JSON object instead.
  it.each([
    ['"id" as a string', '{"id":"7"}', '"id"'],
    ['"id" 3.0', '{"id":3.0}', '"id"'],
    ['"id" with an exponent', '{"id":1e3}', '"id"'],
    ['"user_type" fractional', '{"user_type":2.5}', '"user_type"'],
    ['"name" a number', '{"name":5}', '"name"'],
    ['"accessToken" a flag', '{"accessToken":true}', '"accessToken"'],
    ['"status" an object', '{"status":{}}', '"status"'],
    ['an array instead of an object', '[{"id":1}]', 'JSON object'],
    ['a text instead of an object', '"user"', 'JSON object'],
  ])('rejects %s', (_, text, mentions) => expectShapeFailure(UserModel.fromJson, text, mentions))
})

describe('reference readers', () => {
  it('reads banners, countries and states, dropping type-test-only keys and ignoring extra keys', () => {
    // The "id" 2 is missing from the expected banner: it is checked for its type and then dropped.
    // The unknown "x" is not looked at.
    const banner = read(BannerModel.fromJson, '{"id":2,"title":"T","description":"D","image":"i.png","x":1}')
    expect(banner).toEqual(new BannerModel({ title: 'T', description: 'D', image: 'i.png' }))
    const country = read(CountryModel.fromJson, '{"id":161,"name":"Nigeria","iso2":"NG","phonecode":"234"}')
    // The expected id is the plain number 161, whereas a user's id is a bigint.
    expect(country).toEqual(new CountryModel({ id: 161, name: 'Nigeria' }))
    const state = read(
      StateModel.fromJson,
      '{"id":5,"countryId":161,"name":"Lagos","countryCode":"NG","extra":[1]}',
    )
    expect(state).toEqual(new StateModel({ id: 5, name: 'Lagos' }))
  })

  // Several of these keys are absent from the finished models, such as the banner's "id",
  // "phonecode" and "countryId". A wrong type there still rejects the whole object, so removing a
  // check as unused would change what is accepted.
  it.each<[string, Reader, string, string]>([
    ['banner "id" 2.5', BannerModel.fromJson, '{"id":2.5}', '"id"'],
    ['banner "title" a number', BannerModel.fromJson, '{"title":1}', '"title"'],
    ['country "phonecode" a number', CountryModel.fromJson, '{"phonecode":234}', '"phonecode"'],
    ['country "id" 161.0', CountryModel.fromJson, '{"id":161.0}', '"id"'],
    ['country "iso2" a flag', CountryModel.fromJson, '{"iso2":false}', '"iso2"'],
    ['state "countryId" a text', StateModel.fromJson, '{"countryId":"161"}', '"countryId"'],
    ['state "countryCode" a number', StateModel.fromJson, '{"countryCode":1}', '"countryCode"'],
    ['state as a number', StateModel.fromJson, '5', 'JSON object'],
  ])('rejects %s', (_, reader, text, mentions) => expectShapeFailure(reader, text, mentions))
})

/**
 * A report the reader accepts as it stands; the cases below change single keys of it, so a
 * rejection can be put down to the changed key. Some values look odd on purpose: "note" is a
 * number, "center" an array and "logged_by_image" a number, which must not fail the read.
 * "user_id" has to be a text: '5' is accepted and 5 is not.
 */
const fullReport = {
  id: 1,
  name: 'Ada',
  age_category: 'Adult',
  gender: 'Female',
  country: 'Nigeria',
  state: 'Lagos',
  lga: 'Ikeja',
  address: '1 Road',
  contact_phone: '0801',
  note: 7,
  institute_comment: { any: 'thing' },
  center_id: null,
  created_by: 'Ada',
  created_at: '2024-01-01',
  updated_at: '2024-01-02',
  user_id: '5',
  case_status: 'pending',
  images: 'a.png,b.png',
  questions_count: 1,
  activities_count: 1,
  center: [1, 2],
  questions: [{ id: 4, question: 'Red eye?' }],
  activities: [{ id: 1, comment: 'seen', logged_by_image: 12 }],
}
/**
 * The patch replaces whole top-level keys and is not merged into nested objects. The text is made
 * with stringifyJson because some patches hold bigint values, on which JSON.stringify throws.
 */
const report = (patch: Record<string, unknown>) => stringifyJson({ ...fullReport, ...patch })

describe('ReportModel', () => {
  // "center_id" is read leniently: a text or a fraction becomes null instead of failing the
  // report, unlike "id". 9007199254740993 is 2^53 + 1, which a double cannot hold; read as a
  // number it would turn into 9007199254740992.
  it.each([
    ['a whole number', 4, 4n],
    ['a whole number beyond 2^53', 9007199254740993n, 9007199254740993n],
    ['null', null, null],
    ['a text', '4', null],
    ['a fraction', 4.5, null],
  ])('keeps "center_id" as the centre when it is %s', (_label, value, expected) => {
    const r = read(ReportModel.fromJson, report({ center_id: value })) as ReportModel
    expect(r.centerId).toBe(expected)
  })

  it('keeps its fields and drops the rest, accepting any value where any is allowed', () => {
    const r = read(ReportModel.fromJson, report({})) as ReportModel
    // Everything else in fullReport, such as "lga", "images", "user_id" and "activities", is gone
    // from the result. A field newly kept by the model would show up as a difference here and has
    // to be added to the expected report.
    expect(r).toEqual(
      new ReportModel({
        id: 1n,
        centerId: null,
        name: 'Ada',
        gender: 'Female',
        country: 'Nigeria',
        state: 'Lagos',
        address: '1 Road',
        contactPhone: '0801',
        caseStatus: 'pending',
        questions: [new QuestionModel({ id: 4, question: 'Red eye?' })],
        // A note that is not a text, and a centre that is not an object, are dropped.
        createdAt: '2024-01-01',
      }),
    )
  })

  it("reads what the detail shows: the note, the centre, the photos, a decline's reason, the answers", () => {
    const r = read(
      ReportModel.fromJson,
      report({
        note: 'Red for a week',
        center_id: 3,
        center: { id: 3, name: 'Sight First', phone: '0123', address: '2 Marina' },
        photos: [{ id: 9007199254740993n, url: '/v1/case-reports/photos/9007199254740993' }, { id: 8 }],
        decline_reason: 'We do not treat children',
        symptoms_answer: 'not_sure',
        pictures_answer: 'maybe later',
      }),
    ) as ReportModel
    expect(r.note).toBe('Red for a week')
    expect(r.center).toEqual(
      new CenterModel({ id: 3n, name: 'Sight First', phone: '0123', address: '2 Marina' }),
    )
    // Only the ids remain of the photos: the "url" of the first is dropped, and the second is
    // accepted without one. Both ids are bigint, the small one too.
    expect(r.photos).toEqual([{ id: 9007199254740993n }, { id: 8n }])
    expect(r.declineReason).toBe('We do not treat children')
    // An answer this app does not know reads as none said.
    expect([r.symptomsAnswer, r.picturesAnswer]).toEqual(['not_sure', null])
    // A centre object that is not a centre is dropped, as any value there was.
    expect((read(ReportModel.fromJson, report({ center: { id: 'x' } })) as ReportModel).center).toBeNull()
  })

  it('writes what it reads, so a report kept on the phone reads back the same, ids exactly', () => {
    // Both large ids are odd and above 2^53, where doubles are two apart, so passing through a
    // number at any step would change them. 9007199254740995, for instance, would become
    // 9007199254740996.
    const first = read(
      ReportModel.fromJson,
      report({
        id: 9007199254740995n,
        center_id: 9007199254740993n,
        note: 'n',
        center: { id: 9007199254740993n, name: 'C', avg_rating: 4 },
        photos: [{ id: 12 }],
        decline_reason: 'r',
        symptoms_answer: 'none',
        pictures_answer: 'not_sure',
        urgency: 'urgent',
        urgency_rules: '2026-12-21.1',
        red_flags: ['white_pupil_child'],
      }),
    ) as ReportModel
    // The whole way is taken: toJson, text, parseJson, fromJson. A field that is read but not
    // written, or written under another key, comes back different and fails the comparison.
    const again = read(ReportModel.fromJson, stringifyJson(first.toJson())) as ReportModel
    expect(again).toEqual(first)
    expect(again.id).toBe(9007199254740995n)
  })

  // Photos are read strictly, unlike "center" and "center_id": one bad entry rejects the report
  // instead of being dropped. An id is required in each photo, while a report itself can be read
  // from an empty object.
  it.each([
    ['a photo without its id', report({ photos: [{ url: 'x' }] }), '"id"'],
    ['a photo id as text', report({ photos: [{ id: '4' }] }), '"id"'],
    ['"photos" an object', report({ photos: {} }), '"photos"'],
    ['"decline_reason" a number', report({ decline_reason: 4 }), '"decline_reason"'],
  ])('rejects %s', (_, text, mentions) => expectShapeFailure(ReportModel.fromJson, text, mentions))

  it('reads the band, the rule version and the red flags, and tolerates a record without them', () => {
    const r = read(
      ReportModel.fromJson,
      report({ urgency: 'emergency', urgency_rules: '2026-12-21.1', red_flags: ['chemical'] }),
    ) as ReportModel
    expect([r.urgency, r.urgencyRules, r.redFlags]).toEqual(['emergency', '2026-12-21.1', ['chemical']])
    // fullReport has none of the three keys, so it stands for a record without grading. Each field
    // is null, and "red_flags" does not turn into an empty list.
    const old = read(ReportModel.fromJson, report({})) as ReportModel
    expect([old.urgency, old.urgencyRules, old.redFlags]).toEqual([null, null, null])
  })

  it('gives null questions when absent, an empty list when empty, and is compared by identity', () => {
    // Null means the answer had no questions key, and an empty list means it had one with nothing
    // in it. Code using the model can tell the two apart, so neither should be turned into the
    // other.
    expect((read(ReportModel.fromJson, '{}') as ReportModel).questions).toBeNull()
    expect((read(ReportModel.fromJson, '{"questions":[]}') as ReportModel).questions).toEqual([])
    // The value is parsed once and read twice, which shows that each read makes a new report.
    const json = parseJson(report({}))
    expect(ReportModel.fromJson(json)).not.toBe(ReportModel.fromJson(json))
  })

  // Keys the model drops are covered here too, among them "user_id", "images", "lga" and
  // "questions_count". For lists the message names the position, counted from zero: in
  // ['chemical', 3] the number is the second entry, hence "red_flags"[1].
  it.each([
    ['"user_id" the integer 5', report({ user_id: 5 }), '"user_id"'],
    ['"images" an array', report({ images: ['a.png'] }), '"images"'],
    ['"activities" holding a number', report({ activities: [3] }), '"activities"[0]'],
    ['an activity with a fractional id', report({ activities: [{ id: 1.5 }] }), '"id"'],
    ['"questions" holding a text', report({ questions: ['q'] }), '"questions"[0]'],
    ['"questions" an object', report({ questions: {} }), '"questions"'],
    ['"id" 1.0', '{"id":1.0}', '"id"'],
    ['"lga" a number', report({ lga: 3 }), '"lga"'],
    ['"questions_count" a text', report({ questions_count: '1' }), '"questions_count"'],
    ['"created_at" a number', report({ created_at: 20240101 }), '"created_at"'],
    ['"urgency" a number', report({ urgency: 0 }), '"urgency"'],
    ['"red_flags" a text', report({ red_flags: 'chemical' }), '"red_flags"'],
    ['"red_flags" holding a number', report({ red_flags: ['chemical', 3] }), '"red_flags"[1]'],
  ])('rejects %s', (_, text, mentions) => expectShapeFailure(ReportModel.fromJson, text, mentions))
})

describe('QuestionModel, ActivityModel', () => {
  it('compares questions by value and writes the six keys in order', () => {
    const text = '{"id":4,"question":"Q","ageCategory":"Adult","gender":"Male","description":"D","image":"i"}'
    const a = read(QuestionModel.fromJson, text) as QuestionModel
    expect(a.equals(read(QuestionModel.fromJson, text))).toBe(true)
    // The spread copies the fields of the question and replaces the image alone, so "image" must
    // count in the comparison.
    expect(a.equals(new QuestionModel({ ...a, image: 'other' }))).toBe(false)
    // The question's key is "ageCategory" in camel case, while the report uses "age_category". The
    // text comparison holds the spelling as well as the order.
    expect(stringifyJson(a.toJson())).toBe(text)
  })

  it('reads an activity with any picture value and writes its six keys', () => {
    const a = read(
      ActivityModel.fromJson,
      '{"id":1,"comment":"c","logged_by_image":{"url":"x"}}',
    ) as ActivityModel
    // The picture value is passed through untouched, object or not; fullReport uses a number in
    // the same place.
    expect(a.loggedByImage).toEqual({ url: 'x' })
    // Three keys were given and six are written, so absent ones still appear in the output.
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'comment',
      'created_at',
      'updated_at',
      'logged_by_name',
      'logged_by_image',
    ])
  })

  it.each<[string, Reader, string, string]>([
    ['question "id" 4.0', QuestionModel.fromJson, '{"id":4.0}', '"id"'],
    ['question "ageCategory" a number', QuestionModel.fromJson, '{"ageCategory":18}', '"ageCategory"'],
    ['activity "comment" a number', ActivityModel.fromJson, '{"comment":1}', '"comment"'],
    [
      'activity "logged_by_name" a flag',
      ActivityModel.fromJson,
      '{"logged_by_name":true}',
      '"logged_by_name"',
    ],
  ])('rejects %s', (_, reader, text, mentions) => expectShapeFailure(reader, text, mentions))
})

/**
 * Its keys stand in the order CenterModel writes them, because the text made from this object is
 * later compared with the rewritten one. The numbers are all whole, as the reader demands.
 */
const center = {
  id: 3,
  name: 'Eye Clinic',
  state: 'Lagos',
  country: 'Nigeria',
  phone: '0802',
  email: 'c@example.com',
  address: '2 Road',
  logo: 'l.png',
  bio: 'Bio',
  status: 1,
  positive_rating: 10,
  avg_rating: 4,
  rating_count: 12,
}

describe('CenterModel, ReportCenterModel', () => {
  it('reads equal centres as equal, writes thirteen keys, and reads a whole proposal', () => {
    const text = JSON.stringify(center)
    const a = read(CenterModel.fromJson, text) as CenterModel
    expect(a.equals(read(CenterModel.fromJson, text))).toBe(true)
    // A change from 4 to 5 in the average rating alone makes two centres unequal, although they
    // share the id: equality looks beyond the id.
    expect(a.equals(new CenterModel({ ...a, avgRating: 5 }))).toBe(false)
    expect(stringifyJson(a.toJson())).toBe(text)
    // A centre made with no arguments still writes its logo as null.
    expect(new CenterModel().toJson().logo).toBeNull()

    const answer = read(
      ReportCenterModel.fromJson,
      JSON.stringify({ message: 'Filed', case_report_id: 9, centers: [center], choose_center: true }),
    ) as ReportCenterModel
    expect(answer.caseReportId).toBe(9n)
    expect(answer.chooseCenter).toBe(true)
    // A centre nested in a proposal reads the same as one read by itself. Should the list be null,
    // the optional access gives undefined, which is not true, and the check fails.
    expect(answer.centers?.[0].equals(a)).toBe(true)
    expect((read(ReportCenterModel.fromJson, '{}') as ReportCenterModel).centers).toBeNull()
    expect((read(ReportCenterModel.fromJson, '{}') as ReportCenterModel).urgency).toBeNull()
    // The grading can be read without a message, a case id or centres beside it.
    const graded = read(
      ReportCenterModel.fromJson,
      '{"urgency":"urgent","urgency_rules":"2026-12-21.1"}',
    ) as ReportCenterModel
    expect([graded.urgency, graded.urgencyRules]).toEqual(['urgent', '2026-12-21.1'])
  })

  // An average such as 4.5 is refused, and so is 4.0. The flag is not converted from "true" or 1.
  // A centre with a bad id fails the whole proposal here, whereas in a ReportModel a bad centre
  // only becomes null.
  it.each<[string, Reader, string, string]>([
    [
      '"avg_rating" 4.5',
      CenterModel.fromJson,
      JSON.stringify({ ...center, avg_rating: 4.5 }),
      '"avg_rating"',
    ],
    ['"avg_rating" 4.0', CenterModel.fromJson, '{"avg_rating":4.0}', '"avg_rating"'],
    ['centre "phone" a number', CenterModel.fromJson, '{"phone":802}', '"phone"'],
    [
      '"choose_center" the text "true"',
      ReportCenterModel.fromJson,
      '{"choose_center":"true"}',
      '"choose_center"',
    ],
    ['"choose_center" the number 1', ReportCenterModel.fromJson, '{"choose_center":1}', '"choose_center"'],
    ['"case_report_id" 9.0', ReportCenterModel.fromJson, '{"case_report_id":9.0}', '"case_report_id"'],
    ['"centers" an object', ReportCenterModel.fromJson, '{"centers":{}}', '"centers"'],
    ['"centers" holding a number', ReportCenterModel.fromJson, '{"centers":[1]}', '"centers"[0]'],
    ['a centre inside with a bad id', ReportCenterModel.fromJson, '{"centers":[{"id":"3"}]}', '"id"'],
    ['"urgency" a flag', ReportCenterModel.fromJson, '{"urgency":true}', '"urgency"'],
  ])('rejects %s', (_, reader, text, mentions) => expectShapeFailure(reader, text, mentions))
})

describe('NotificationModel', () => {
  // An update in the form the service sends it, with a whole report nested inside. The reject
  // cases spread it and change one key, so it must stay acceptable by itself.
  const update = {
    id: 12,
    case_report_id: 1,
    patient_name: 'Kemi',
    center_name: 'Eye Clinic',
    status: 'received',
    comment: 'Marked as received',
    created_at: '2026-12-20T10:00:00.000Z',
    read: false,
    report: fullReport,
  }
  it('reads an update with its report, and a page with its unread count', () => {
    const page = notificationPageFromJson(parseJson(JSON.stringify({ notifications: [update], unread: 1 })))
    expect(page.unread).toBe(1)
    const [n] = page.notifications
    // toMatchObject looks at the listed fields only; the report is checked separately below.
    expect(n).toMatchObject({
      id: 12n,
      caseReportId: 1n,
      patientName: 'Kemi',
      centerName: 'Eye Clinic',
      status: 'received',
      read: false,
    })
    expect(n.report).toBeInstanceOf(ReportModel)
    expect(n.report?.id).toBe(1n)
    // An explicit null is accepted for the report, and the update needs no other key to be read.
    expect(NotificationModel.fromJson(parseJson('{"report":null}')).report).toBeNull()
    // An id beyond 2^53 is kept exactly, to be sent back as "up_to".
    expect(NotificationModel.fromJson(parseJson('{"id":9007199254740993}')).id).toBe(9007199254740993n)
  })

  // These rows hold objects, turned into text just before the check. In the last one the fault
  // lies inside the nested report: its "user_id" is the number 5, and the message must still name
  // that inner key, so a bad report rejects the whole update.
  it.each([
    ['"read" as a text', { ...update, read: 'no' }, '"read"'],
    ['"id" with a fraction', { ...update, id: 1.5 }, '"id"'],
    ['"case_report_id" as a text', { ...update, case_report_id: '1' }, '"case_report_id"'],
    ['a report of the wrong shape', { ...update, report: { ...fullReport, user_id: 5 } }, '"user_id"'],
  ])('rejects %s', (_, json, mentions) =>
    expectShapeFailure(NotificationModel.fromJson, JSON.stringify(json), mentions),
  )
})
