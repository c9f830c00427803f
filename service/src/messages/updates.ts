// The reporter's update (an activity of the case, and its notification) when a centre re-grades the case,
// in the reporter's language. Plain words: the band and what to do, never a rule, a finding or a diagnosis.
// The Hausa, Yoruba, Igbo and Pidgin are not yet reviewed by a native speaker.
import type { UrgencyBand } from '@zv/contract'
import type { Locale } from './locales.js'

export const REGRADE_UPDATES: Readonly<Record<Locale, Readonly<Record<UrgencyBand, string>>>> = {
  en: {
    emergency:
      'The eye centre now treats this report as an emergency. Please take the person to the eye clinic or hospital today.',
    urgent:
      'The eye centre now treats this report as urgent. Please take the person to the eye clinic within 3 days.',
    routine:
      'The eye centre now treats this report as routine. The clinic will see the person within 2 weeks.',
  },
  ha: {
    emergency:
      'Cibiyar ido yanzu tana ɗaukar wannan rahoto a matsayin gaggawa. Da fatan a kai mutumin asibitin ido ko asibiti yau.',
    urgent:
      'Cibiyar ido yanzu tana ɗaukar wannan rahoto a matsayin abin da ake buƙata da sauri. Da fatan a kai mutumin asibitin ido cikin kwanaki 3.',
    routine:
      'Cibiyar ido yanzu tana ɗaukar wannan rahoto a matsayin na yau da kullum. Asibiti zai ga mutumin cikin makonni 2.',
  },
  yo: {
    emergency:
      'Ilé ìwòsàn ojú ti ka ìròyìn yìí sí pàjáwìrì báyìí. Jọ̀wọ́ mú ẹni náà lọ sí ilé ìwòsàn ojú tàbí ilé ìwòsàn lónìí.',
    urgent:
      'Ilé ìwòsàn ojú ti ka ìròyìn yìí sí kánjúkánjú báyìí. Jọ̀wọ́ mú ẹni náà lọ sí ilé ìwòsàn ojú láàrin ọjọ́ 3.',
    routine: 'Ilé ìwòsàn ojú ti ka ìròyìn yìí sí déédé báyìí. Ilé ìwòsàn yóò rí ẹni náà láàrin ọ̀sẹ̀ 2.',
  },
  ig: {
    emergency:
      "Ebe a na-agwọ anya na-ewere akụkọ a ugbu a dị ka ihe mberede. Biko kpọga onye ahụ n'ụlọ ọgwụ anya ma ọ bụ ụlọ ọgwụ taa.",
    urgent:
      "Ebe a na-agwọ anya na-ewere akụkọ a ugbu a dị ka ihe ngwa ngwa. Biko kpọga onye ahụ n'ụlọ ọgwụ anya n'ime ụbọchị 3.",
    routine:
      "Ebe a na-agwọ anya na-ewere akụkọ a ugbu a dị ka ihe nkịtị. Ụlọ ọgwụ ga-ahụ onye ahụ n'ime izu 2.",
  },
  pcm: {
    emergency:
      'The eye centre don change this report to emergency. Abeg carry the person go eye clinic or hospital today.',
    urgent:
      'The eye centre don change this report to urgent. Abeg carry the person go eye clinic inside 3 days.',
    routine: 'The eye centre don change this report to normal. The clinic go see the person inside 2 weeks.',
  },
}
