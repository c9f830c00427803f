// The SMS a reporter gets about a case, in each language: a status move, a booking with its day and time,
// and the reminders of the evening before and the morning of. The report number, the centre and the
// status or time, never anything medical. One segment whatever the centre's name: a name too long for it
// is shortened with "..." (the test counts every template in every language).
import type { CaseStatus } from '@zv/contract'
import { countSegments } from '../../sms/segments.js'
import { toGsm7 } from '../gsm7.js'
import type { Locale } from '../locales.js'

type Translated = Exclude<Locale, 'en'>

// The statuses as the app shows them in each language; English is the status itself.
const statusWords: Record<Translated, Record<CaseStatus, string>> = {
  ha: {
    referred: 'an tura',
    received: 'an karɓa',
    'appointment booked': 'an sa ranar ganin likita',
    seen: 'likita ya gani',
    treated: 'an yi magani',
    closed: 'an rufe',
    declined: 'an ƙi karɓa',
  },
  yo: {
    referred: 'a ti fi ránṣẹ́',
    received: 'a ti gbà á',
    'appointment booked': 'a ti fún un ní ọjọ́ ìpàdé',
    seen: 'dókítà ti rí i',
    treated: 'a ti tọ́jú rẹ̀',
    closed: 'a ti pa á dé',
    declined: 'a kọ̀ ọ́',
  },
  ig: {
    referred: 'e zigala ya',
    received: 'a natala ya',
    'appointment booked': 'e nyere ụbọchị ịhụ dọkịta',
    seen: 'dọkịta ahụla ya',
    treated: 'a gwọọla ya',
    closed: 'emechiela',
    declined: 'a jụrụ ya',
  },
  pcm: {
    referred: 'we don send am go',
    received: 'dem don collect am',
    'appointment booked': 'dem don give am appointment',
    seen: 'doctor don see am',
    treated: 'dem don treat am',
    closed: 'dem don close am',
    declined: 'dem no gree collect am',
  },
}

export function statusWord(locale: Locale, status: string): string {
  if (locale === 'en') return status
  return statusWords[locale][status as CaseStatus] ?? status
}

// An appointment in words, from "YYYY-MM-DDTHH:MM" (the centre's local time).
const WEEKDAYS: Record<Locale, readonly string[]> = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  ha: ['Lahadi', 'Litinin', 'Talata', 'Laraba', 'Alhamis', "Juma'a", 'Asabar'],
  yo: ['Ọjọ́ Àìkú', 'Ọjọ́ Ajé', 'Ọjọ́ Ìsẹ́gun', 'Ọjọ́rú', 'Ọjọ́bọ̀', 'Ọjọ́ Ẹtì', 'Ọjọ́ Àbámẹ́ta'],
  ig: ['Sọnde', 'Mọnde', 'Tuzde', 'Wenezde', 'Tọzde', 'Fraịde', 'Satọde'],
  pcm: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
}
const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]
// Yoruba speakers name the months as in English.
const MONTHS: Record<Locale, readonly string[]> = {
  en: ENGLISH_MONTHS,
  ha: [
    'Janairu',
    'Fabrairu',
    'Maris',
    'Afrilu',
    'Mayu',
    'Yuni',
    'Yuli',
    'Agusta',
    'Satumba',
    'Oktoba',
    'Nuwamba',
    'Disamba',
  ],
  yo: ENGLISH_MONTHS,
  ig: [
    'Jenụwarị',
    'Febrụwarị',
    'Maachị',
    'Eprel',
    'Mee',
    'Jun',
    'Julaị',
    'Ọgọọst',
    'Septemba',
    'Ọktoba',
    'Novemba',
    'Disemba',
  ],
  pcm: ENGLISH_MONTHS,
}
const AT: Record<Locale, string> = { en: 'at', ha: 'da ƙarfe', yo: 'ní agogo', ig: "n'elekere", pcm: 'by' }

/** "Tuesday 15 March at 09:30" in the language. */
export function appointmentWordsIn(locale: Locale, localTime: string): string {
  const [day, time] = localTime.split('T')
  const [y, m, d] = day.split('-').map(Number)
  const weekday = WEEKDAYS[locale][new Date(Date.UTC(y, m - 1, d)).getUTCDay()]
  return `${weekday} ${d} ${MONTHS[locale][m - 1]} ${AT[locale]} ${time}`
}

type Template = (id: string, centre: string, detail: string) => string

// Full spelling here for the reviewer; what is sent is its GSM form. English reads as it always has.
const templates: Record<'status' | 'booked' | 'dayBefore' | 'morning', Record<Locale, Template>> = {
  // detail: the status
  status: {
    en: (id, c, s) => `Zenvor Vislan: report ${id} at ${c} is now "${s}". Open the app for details.`,
    ha: (id, c, s) => `Zenvor Vislan: rahoto ${id} a ${c} yanzu "${s}". Buɗe manhajar don ƙarin bayani.`,
    yo: (id, c, s) => `Zenvor Vislan: ìròyìn ${id} ní ${c} ti di "${s}" báyìí. Ṣí ààpù fún àlàyé.`,
    ig: (id, c, s) => `Zenvor Vislan: akụkọ ${id} na ${c} ugbu a bụ "${s}". Mepee ngwa maka nkọwa.`,
    pcm: (id, c, s) => `Zenvor Vislan: report ${id} for ${c} don turn "${s}". Open di app for more gist.`,
  },
  // detail: the appointment in words
  booked: {
    en: (id, c, w) => `Zenvor Vislan: report ${id} at ${c} is now "appointment booked" for ${w}.`,
    ha: (id, c, w) => `Zenvor Vislan: rahoto ${id} a ${c}: an sa ranar ganin likita, ${w}.`,
    yo: (id, c, w) => `Zenvor Vislan: ìròyìn ${id} ní ${c}: a ti fún un ní ọjọ́ ìpàdé, ${w}.`,
    ig: (id, c, w) => `Zenvor Vislan: akụkọ ${id} na ${c}: e nyere ụbọchị ịhụ dọkịta, ${w}.`,
    pcm: (id, c, w) => `Zenvor Vislan: report ${id} for ${c}: dem don give am appointment for ${w}.`,
  },
  dayBefore: {
    en: (id, c, w) => `Zenvor Vislan: reminder, report ${id} has an appointment at ${c} tomorrow, ${w}.`,
    ha: (id, c, w) => `Zenvor Vislan: tunatarwa, rahoto ${id} yana da ganin likita a ${c} gobe, ${w}.`,
    yo: (id, c, w) => `Zenvor Vislan: ìrántí, ìròyìn ${id} ní ìpàdé ní ${c} lọ́la, ${w}.`,
    ig: (id, c, w) => `Zenvor Vislan: ncheta, akụkọ ${id} nwere oge ịhụ dọkịta na ${c} echi, ${w}.`,
    pcm: (id, c, w) => `Zenvor Vislan: reminder, report ${id} get appointment for ${c} tomorrow, ${w}.`,
  },
  // detail: the time, "09:30"
  morning: {
    en: (id, c, t) => `Zenvor Vislan: reminder, report ${id} has an appointment at ${c} today at ${t}.`,
    ha: (id, c, t) => `Zenvor Vislan: tunatarwa, rahoto ${id} yana da ganin likita a ${c} yau da ƙarfe ${t}.`,
    yo: (id, c, t) => `Zenvor Vislan: ìrántí, ìròyìn ${id} ní ìpàdé ní ${c} lónìí ní agogo ${t}.`,
    ig: (id, c, t) => `Zenvor Vislan: ncheta, akụkọ ${id} nwere oge ịhụ dọkịta na ${c} taa n'elekere ${t}.`,
    pcm: (id, c, t) => `Zenvor Vislan: reminder, report ${id} get appointment for ${c} today by ${t}.`,
  },
}

export type CaseSmsKind = keyof typeof templates
export const CASE_SMS_KINDS = Object.keys(templates) as CaseSmsKind[]

/** A case's SMS in GSM-7 and one segment; a centre name too long for that is cut, with "...". */
function render(
  kind: CaseSmsKind,
  locale: Locale,
  caseId: number,
  centreName: string,
  detail: string,
): string {
  return fitted((centre) => templates[kind][locale](String(caseId), centre, detail), centreName)
}

/** `template`'s text in GSM-7 and one segment, the centre's name cut with "..." when it is too long for that. */
function fitted(template: (centre: string) => string, centreName: string): string {
  const make = (centre: string) => toGsm7(template(centre))
  let centre = toGsm7(centreName)
  let text = make(centre)
  while (countSegments(text).segments > 1 && centre.length > 0) {
    centre = centre.slice(0, -1)
    text = make(`${centre.trimEnd()}...`)
  }
  return text
}

export function statusText(locale: Locale, caseId: number, centreName: string, status: string): string {
  return render('status', locale, caseId, centreName, statusWord(locale, status))
}

/** `localTime` is the appointment, "YYYY-MM-DDTHH:MM". */
export function bookedText(locale: Locale, caseId: number, centreName: string, localTime: string): string {
  return render('booked', locale, caseId, centreName, appointmentWordsIn(locale, localTime))
}

export function dayBeforeText(locale: Locale, caseId: number, centreName: string, localTime: string): string {
  return render('dayBefore', locale, caseId, centreName, appointmentWordsIn(locale, localTime))
}

// A case its reporter has not referred to a centre a while after filing it.
const chooseCentre: Record<Locale, (id: string) => string> = {
  en: (id) =>
    `Zenvor Vislan: your report ${id} is waiting for you to choose an eye-care centre. Open the app to choose one.`,
  ha: (id) =>
    `Zenvor Vislan: rahotonku ${id} yana jiran ku zaɓi cibiyar kula da ido. Buɗe manhajar don zaɓa.`,
  yo: (id) => `Zenvor Vislan: ìròyìn rẹ ${id} ń dúró kí o yan ilé ìwòsàn ojú. Ṣí ààpù láti yàn.`,
  ig: (id) => `Zenvor Vislan: akụkọ gị ${id} na-eche ka ị họrọ ebe ọgwụgwọ anya. Mepee ngwa ka ị họrọ.`,
  pcm: (id) =>
    `Zenvor Vislan: your report ${id} dey wait make you pick eye centre. Open di app make you pick one.`,
}

export function chooseCentreText(locale: Locale, caseId: number): string {
  return toGsm7(chooseCentre[locale](String(caseId)))
}

// To the reporter of a case never sent to a centre, before it is removed: `on` is the day, "2027-03-21".
const removal: Record<Locale, (id: string, on: string) => string> = {
  en: (id, on) =>
    `Zenvor Vislan: your report ${id} has not been sent to an eye-care centre. Open the app to choose one, or it will be removed on ${on}.`,
  ha: (id, on) =>
    `Zenvor Vislan: ba a aika rahotonku ${id} ga cibiyar kula da ido ba. Buɗe manhajar ku zaɓi ɗaya, ko za a goge shi ranar ${on}.`,
  yo: (id, on) =>
    `Zenvor Vislan: a kò tíì fi ìròyìn rẹ ${id} ránṣẹ́ sí ilé ìwòsàn ojú. Ṣí ààpù láti yan ọ̀kan, tàbí a ó pa á rẹ́ ní ${on}.`,
  ig: (id, on) =>
    `Zenvor Vislan: e zigabeghị akụkọ gị ${id} n'ebe ọgwụgwọ anya. Mepee ngwa họrọ otu, ma ọ bụghị a ga-ehichapụ ya na ${on}.`,
  pcm: (id, on) =>
    `Zenvor Vislan: your report ${id} never reach any eye centre. Open di app pick one, or we go delete am for ${on}.`,
}

export function removalReminderText(locale: Locale, caseId: number, removalOn: string): string {
  return toGsm7(removal[locale](String(caseId), removalOn))
}

export function morningText(locale: Locale, caseId: number, centreName: string, localTime: string): string {
  return render('morning', locale, caseId, centreName, localTime.slice(11))
}

// A staff message left unread: that there is one and where to read it, never its words (phones are shared).
const unreadMessage: Record<Locale, (id: string) => string> = {
  en: (id) =>
    `Zenvor Vislan: there is a new message about report ${id} from the centre. Open the app to read it.`,
  ha: (id) =>
    `Zenvor Vislan: akwai sabon saƙo game da rahoto ${id} daga cibiyar. Buɗe manhajar don karanta shi.`,
  yo: (id) => `Zenvor Vislan: ọ̀rọ̀ tuntun wà nípa ìròyìn ${id} láti ilé ìwòsàn. Ṣí ààpù láti kà á.`,
  ig: (id) =>
    `Zenvor Vislan: enwere ozi ọhụrụ gbasara akụkọ ${id} site n'ebe ọgwụgwọ. Mepee ngwa ka ị gụọ ya.`,
  pcm: (id) =>
    `Zenvor Vislan: new message don come about report ${id} from di centre. Open di app make you read am.`,
}

export function unreadMessageText(locale: Locale, caseId: number): string {
  return toGsm7(unreadMessage[locale](String(caseId)))
}

/**
 * The SMS to a centre's duty phone when an emergency case is referred to it. In English, as the centre's
 * console is: it goes to the centre's staff, not to a reporter with a language of their own.
 */
export function dutyText(caseId: number, centreName: string): string {
  return fitted(
    (c) =>
      `Zenvor Vislan: new report ${caseId} at ${c} needs to be seen today. Please open the centre console.`,
    centreName,
  )
}

/**
 * The SMS to a centre's duty phone when any other case arrives there: that it has, and where to read it,
 * never the patient or the eye (a duty phone is passed from hand to hand). In English, like `dutyText`.
 */
export function newCaseText(caseId: number, centreName: string): string {
  return fitted(
    (c) => `Zenvor Vislan: new report ${caseId} has arrived at ${c}. Please open the centre console.`,
    centreName,
  )
}
