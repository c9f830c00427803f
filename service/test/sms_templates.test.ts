// Every SMS template in every language, with the longest centre name and report number the data allow:
// always GSM-7, and never more segments than its budget (one for every template today).
import { MAX_ID, STATUSES } from '@zv/contract'
import { describe, expect, it } from 'vitest'
import { centers } from '../seed/data.js'
import { appointmentWords } from '../src/local_time.js'
import { toGsm7 } from '../src/messages/gsm7.js'
import { LOCALES } from '../src/messages/locales.js'
import {
  appointmentWordsIn,
  bookedText,
  chooseCentreText,
  dayBeforeText,
  dutyText,
  morningText,
  newCaseText,
  removalReminderText,
  statusText,
  unreadMessageText,
} from '../src/messages/sms/case_sms.js'
import { codeMessage } from '../src/messages/sms/code_sms.js'
import { countSegments } from '../src/sms/segments.js'

// A centre's name has no limit in the centres file, so the longest is whatever an operator writes.
const longestSeedName = centers.map((c) => c.name).sort((a, b) => b.length - a.length)[0]
/**
 * Three kinds of name: the longest real one, which has to stay whole; a long one with marked
 * letters, which have to become plain ones; and one of 400 letters, which no SMS can hold and
 * which has to be cut.
 */
const names = [
  longestSeedName,
  'Ọ̀yọ́ State Specialist Eye Hospital and Community Outreach Centre for the Prevention of Blindness, Ìbàdàn',
  'N'.repeat(400),
]
// The longest day and month names of every language: a Wednesday in September (Yoruba's Thursday).
const appointments = ['2027-09-15T09:30', '2027-09-16T10:45', '2027-02-21T18:00']

// The longest host the code SMS keeps its origin line for.
function longestHost(locale: (typeof LOCALES)[number], purpose: 'verify' | 'reset', minutes: number): string {
  // Whatever the code's sentence and the fixed parts of the origin line leave of 160 septets. The
  // fixed parts are two line breaks, @, a space, # and six digits: 11. The English verification
  // text for 10 minutes has 59 characters, so 160 - 59 - 11 = 90 are left for the host.
  const room = 160 - codeMessage(locale, '987654', purpose, minutes).length - '\n\n@ #987654'.length
  // Pads with h to exactly that length; for a room of 90 that is 78 letters and the 12 of the
  // ending. A sentence so long that it left fewer than 12 would make repeat throw a RangeError.
  return `${'h'.repeat(room - '.example.org'.length)}.example.org`
}

/**
 * The most segments a text may take, for codes and for texts about a case. Each segment is charged
 * as an SMS of its own, so a higher number here means a higher cost per message.
 */
const budget = { code: 1, case: 1 }
/**
 * The highest segment count seen for each template and language. The tests fill it as they run,
 * and the last one in the file prints it and checks how many templates it holds.
 */
const counts: Record<string, Record<string, number>> = {}
/**
 * Measures a text, insists that it is GSM-7 and records the result before returning it for the
 * caller to hold against the budget. The maximum is kept, so if one name gave 1 and another 2, the
 * table would show 2 whatever their order.
 */
function counted(template: string, locale: string, text: string): number {
  const { encoding, segments } = countSegments(text)
  expect(encoding, text).toBe('gsm7')
  counts[template] ??= {}
  counts[template][locale] = Math.max(counts[template][locale] ?? 0, segments)
  return segments
}

describe.each(LOCALES)('SMS in %s', (locale) => {
  it.each(['verify', 'reset'] as const)(
    'the %s code: one segment, the code whole, the origin line last',
    (purpose) => {
      // The default expiry and the longest a setting could give (a day); a usual host, and one as long as
      // keeps the origin line within the segment (a longer one goes without the line, never into two).
      for (const minutes of [10, 1440]) {
        // Worked out again for each expiry, since 1440 has two digits more than 10 and leaves that
        // much less room for the host.
        const longest = longestHost(locale, purpose, minutes)
        for (const host of ['reports.example.org', longest]) {
          const text = codeMessage(locale, '987654', purpose, minutes, host)
          expect(counted(`code (${purpose})`, locale, text), text).toBeLessThanOrEqual(budget.code)
          expect(text).toContain('987654')
          expect(text).toContain(String(minutes))
          // The origin line has to close the message: browsers that fill in a code from an SMS
          // look for the host and the code in its last line.
          expect(text.endsWith(`\n\n@${host} #987654`), text).toBe(true)
        }
        // One character more and the code goes alone, still in one SMS.
        const longer = codeMessage(locale, '987654', purpose, minutes, `a${longest}`)
        expect(longer).toBe(codeMessage(locale, '987654', purpose, minutes))
      }
      // The line keeps room for a real host at the usual expiry in every language.
      expect(longestHost(locale, purpose, 10).length).toBeGreaterThanOrEqual(40)
    },
  )

  it('each status move: one segment, the report number whole, a real centre name whole', () => {
    for (const status of STATUSES)
      for (const name of names) {
        // MAX_ID gives the report number its greatest length, so a text that fits here fits for
        // any smaller number too.
        const text = statusText(locale, MAX_ID, name, status)
        expect(counted('status', locale, text), text).toBeLessThanOrEqual(budget.case)
        expect(text).toContain(String(MAX_ID))
      }
    // The name is compared in its GSM-7 form, because that is how the text carries it; a name with
    // marked letters would not be found as written in the seed.
    expect(statusText(locale, MAX_ID, longestSeedName, 'appointment booked')).toContain(
      toGsm7(longestSeedName),
    )
  })

  // The three functions take the same arguments, so one test body serves them all; the first value
  // is also the name they are counted under.
  it.each([
    ['booking', bookedText],
    ['reminder the evening before', dayBeforeText],
    ['reminder the morning of', morningText],
  ] as const)('the %s: one segment, the report number and the time whole', (template, text) => {
    for (const at of appointments)
      for (const name of names) {
        const sms = text(locale, MAX_ID, name, at)
        expect(counted(template, locale, sms), sms).toBeLessThanOrEqual(budget.case)
        expect(sms).toContain(String(MAX_ID))
        // Cuts the date and the T from the appointment, so 2027-09-15T09:30 leaves 09:30. The time
        // is written alike in each language, while the day and month are words that differ.
        expect(sms).toContain(at.slice(11))
      }
  })
})

describe.each(LOCALES)('the reminder to choose a centre in %s', (locale) => {
  it('is one segment with the longest report number', () => {
    const text = chooseCentreText(locale, MAX_ID)
    expect(counted('choose a centre', locale, text), text).toBeLessThanOrEqual(budget.case)
    expect(text).toContain(String(MAX_ID))
  })

  it('the reminder before removal is one segment with the longest report number and its day', () => {
    const text = removalReminderText(locale, MAX_ID, '2027-12-31')
    expect(counted('removal reminder', locale, text), text).toBeLessThanOrEqual(budget.case)
    expect(text).toContain(String(MAX_ID))
    // The day of removal stands in the text as it was passed in, year first, and not in words as
    // an appointment does.
    expect(text).toContain('2027-12-31')
  })
})

describe.each(LOCALES)('the SMS about a message left unread in %s', (locale) => {
  it('is one segment with the longest report number', () => {
    const text = unreadMessageText(locale, MAX_ID)
    expect(counted('message left unread', locale, text), text).toBeLessThanOrEqual(budget.case)
    expect(text).toContain(String(MAX_ID))
  })
})

describe("the duty phone's SMS (in English, as the centre console is)", () => {
  it('is one segment with the longest report number and a real centre name whole', () => {
    for (const name of names) {
      // This text takes no language, so it is counted under en alone and the printed table has a
      // single entry for it.
      const text = dutyText(MAX_ID, name)
      expect(counted('duty phone', 'en', text), text).toBeLessThanOrEqual(budget.case)
      expect(text).toContain(String(MAX_ID))
    }
    // Compared as the seed has it, without the GSM-7 form used for the status text. That holds
    // while the longest seed name has only letters of that alphabet; a longer one with marks would
    // fail here although the SMS itself was right.
    expect(dutyText(MAX_ID, longestSeedName)).toContain(longestSeedName)
    expect(dutyText(42, 'Lagos Community Eye Centre')).toBe(
      'Zenvor Vislan: new report 42 at Lagos Community Eye Centre needs to be seen today. Please open the centre console.',
    )
  })

  it("the plain arrival's is one segment with the longest report number and a real centre name whole", () => {
    for (const name of names) {
      const text = newCaseText(MAX_ID, name)
      // Counted under a name of its own, apart from the urgent text above, so the two appear
      // separately in the table and in the number of templates expected at the end.
      expect(counted('new case at a duty phone', 'en', text), text).toBeLessThanOrEqual(budget.case)
      expect(text).toContain(String(MAX_ID))
    }
    expect(newCaseText(MAX_ID, longestSeedName)).toContain(longestSeedName)
    expect(newCaseText(42, 'Lagos Community Eye Centre')).toBe(
      'Zenvor Vislan: new report 42 has arrived at Lagos Community Eye Centre. Please open the centre console.',
    )
  })
})

describe('the English SMS', () => {
  it('read as they always have', () => {
    // The texts are written out in full, so any change to an English template, even of a comma,
    // fails here and has to be made in both places.
    expect(codeMessage('en', '123456', 'verify', 10)).toBe(
      'Your verification code is 123456. It expires in 10 minutes.',
    )
    expect(codeMessage('en', '123456', 'reset', 10)).toBe(
      'Your password reset code is 123456. It expires in 10 minutes.',
    )
    // With a host, the same sentence is followed by an empty line and the origin line; the code
    // appears in both.
    expect(codeMessage('en', '123456', 'verify', 10, 'reports.example.org')).toBe(
      'Your verification code is 123456. It expires in 10 minutes.\n\n@reports.example.org #123456',
    )
    const centre = 'Lagos Community Eye Centre'
    expect(statusText('en', 42, centre, 'received')).toBe(
      `Zenvor Vislan: report 42 at ${centre} is now "received". Open the app for details.`,
    )
    expect(bookedText('en', 42, centre, '2027-09-15T09:30')).toBe(
      `Zenvor Vislan: report 42 at ${centre} is now "appointment booked" for Wednesday 15 September at 09:30.`,
    )
    expect(dayBeforeText('en', 42, centre, '2027-09-15T09:30')).toBe(
      `Zenvor Vislan: reminder, report 42 has an appointment at ${centre} tomorrow, Wednesday 15 September at 09:30.`,
    )
    expect(morningText('en', 42, centre, '2027-09-15T09:30')).toBe(
      `Zenvor Vislan: reminder, report 42 has an appointment at ${centre} today at 09:30.`,
    )
    // Two functions put an appointment into words, one with a language and one without. For
    // English they must agree, or the same time would read differently depending on which was
    // used.
    for (const at of appointments) expect(appointmentWordsIn('en', at)).toBe(appointmentWords(at))
    expect(removalReminderText('en', 42, '2027-03-21')).toBe(
      'Zenvor Vislan: your report 42 has not been sent to an eye-care centre. Open the app to choose one, or it will be removed on 2027-03-21.',
    )
    expect(unreadMessageText('en', 42)).toBe(
      'Zenvor Vislan: there is a new message about report 42 from the centre. Open the app to read it.',
    )
    expect(chooseCentreText('en', 42)).toBe(
      'Zenvor Vislan: your report 42 is waiting for you to choose an eye-care centre. Open the app to choose one.',
    )
  })

  it('shorten only a centre name too long for one segment', () => {
    const text = statusText('en', MAX_ID, 'N'.repeat(400), 'appointment booked')
    // Only the name gives way, and three dots mark the cut. The status after it must still be
    // there in full, which cutting the finished text at 160 characters would not ensure.
    expect(text).toMatch(/at N+\.\.\. is now "appointment booked"/)
    expect(countSegments(text).segments).toBe(1)
  })
})

describe('the appointment in words', () => {
  // The same appointment in each language: the day number and the time stay as digits, while the
  // names around them and the word before the time change.
  it.each([
    ['ha', 'Laraba 15 Satumba da ƙarfe 09:30'],
    ['yo', 'Ọjọ́rú 15 September ní agogo 09:30'],
    ['ig', "Wenezde 15 Septemba n'elekere 09:30"],
    ['pcm', 'Wednesday 15 September by 09:30'],
  ] as const)('in %s', (locale, words) => {
    expect(appointmentWordsIn(locale, '2027-09-15T09:30')).toBe(words)
  })
})

describe('the GSM-7 form', () => {
  // Marks are dropped and hooked letters become their base letter. Some signs turn into several
  // characters: the ellipsis becomes three dots, which is why the length has to be counted after
  // this step. The letter with two separate combining marks must give one e, and a character with
  // no near form becomes a question mark.
  it.each([
    ['ẹ̀ ọ́ ṣ ń', 'e o s n'],
    ['ɓaƙi ɗaƴa', 'baki daya'],
    ['Ụlọ ọgwụ ị ṅ', 'Ulo ogwu i n'],
    ['ʼya’ya “ok” ₦500…', '\'ya\'ya "ok" N500...'],
    ['e\u0323\u0300', 'e'],
    ['中', '?'],
  ])('%s → %s', (text, plain) => {
    expect(toGsm7(text)).toBe(plain)
    // The result must stay within the alphabet whatever went in, since a single character outside
    // it would make the whole SMS UCS-2 and cut its room from 160 to 70.
    expect(countSegments(toGsm7(text)).encoding).toBe('gsm7')
  })
})

describe('the segment counts', () => {
  it('are printed per template and language', () => {
    // Languages a template was not counted in are left out, so the texts for a duty phone show en
    // alone.
    console.log(
      Object.entries(counts)
        .map(
          ([template, byLocale]) =>
            `${template}: ${LOCALES.filter((l) => l in byLocale)
              .map((l) => `${l} ${byLocale[l]}`)
              .join(', ')}`,
        )
        .join('\n'),
    )
    // Two codes, the status, three appointment texts, two reminders to the reporter, the unread
    // message and two texts for a duty phone make 11. The count depends on the tests above having
    // run first, so running this one alone fails, and a new template that is counted needs a
    // higher number here.
    expect(Object.keys(counts)).toHaveLength(11)
  })
})
