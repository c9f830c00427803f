// The record forms the app reads for a question, a centre and a report of the history. The texts the
// service ships (questions, their descriptions, centre bios) read in the caller's language.

import { CLINICAL_FIELDS } from '@zv/contract'
import type { FastifyRequest } from 'fastify'
import type { CenterRow } from '../centres/repository.js'
import { translated } from '../messages/catalogue/index.js'
import { callerLocale } from '../messages/locales.js'
import { publicUrl } from '../plugins/urls.js'
import type { QuestionRow } from '../reference/repository.js'
import { EXTRA_FIELDS } from '../reports/report_answers.js'
import type { ReportWithDetails } from '../reports/repository.js'
import { bandOf, storedRedFlags } from '../urgency/queue.js'

/** A question of the catalogues; `ageCategory` is camel case, as the app reads it. */
export function questionRecord(request: FastifyRequest, q: QuestionRow) {
  const locale = callerLocale(request)
  return {
    id: Number(q.id),
    question: translated(locale, q.question),
    ageCategory: q.age_category,
    gender: q.gender,
    description: translated(locale, q.description),
    image: publicUrl(request, q.image),
  }
}

/** The centre record form; the app's reader takes only whole numbers for the counts and the rating. */
export function centerRecord(request: FastifyRequest, c: CenterRow) {
  return {
    id: Number(c.id),
    name: c.name,
    state: c.state,
    country: c.country,
    phone: c.phone,
    email: c.email,
    address: c.address,
    logo: publicUrl(request, c.logo),
    bio: translated(callerLocale(request), c.bio),
    status: Math.trunc(Number(c.status)),
    positive_rating: Math.trunc(Number(c.positive_rating)),
    avg_rating: Math.round(Number(c.avg_rating)),
    rating_count: Math.trunc(Number(c.rating_count)),
  }
}

/** A report of the history, filed by `createdBy`. */
export function reportRecord(request: FastifyRequest, createdBy: string, item: ReportWithDetails) {
  const { report: r, questions, activities, photos, center, declineReason } = item
  return {
    id: Number(r.id),
    name: r.name,
    // The history names some fields differently from the form that filed them: age_group is read back as
    // age_category and city as lga (local government area), and user_id is a text. The app reads them so.
    age_category: r.age_group,
    gender: r.gender,
    country: r.country_name,
    state: r.state_name,
    lga: r.city,
    address: r.address,
    contact_phone: r.contact_phone,
    note: r.note,
    institute_comment: r.institute_comment,
    center_id: r.center_id === null ? null : Number(r.center_id),
    created_by: createdBy,
    created_at: r.created_at,
    updated_at: r.updated_at,
    user_id: String(r.user_id),
    case_status: r.case_status,
    // The app reads the photo names as a JSON text, not as a list.
    images: JSON.stringify(photos.map((p) => p.fileName)),
    questions_count: questions.length,
    activities_count: activities.length,
    center: center === null ? null : centerRecord(request, center),
    questions: questions.map((q) => questionRecord(request, q)),
    activities: activities.map((a) => ({
      id: Number(a.id),
      comment: a.comment,
      created_at: a.created_at,
      updated_at: a.updated_at,
      logged_by_name: a.logged_by_name,
      logged_by_image: a.logged_by_image,
    })),
    ...Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, r[k]])),
    // The keys the app's detail reads beyond the list's: each photo through the reporter's own photo
    // routes, the reason a centre gave for declining, the answers in place of questions, the eyes' readings.
    photos: photos.map((p) => ({
      id: p.id,
      url: `/v1/case-reports/photos/${p.id}`,
      preview_url: `/v1/case-reports/photos/${p.id}/preview`,
    })),
    decline_reason: declineReason,
    ...Object.fromEntries(EXTRA_FIELDS.map((k) => [k, r[k as keyof typeof r]])),
    urgency: bandOf(r.urgency),
    urgency_rules: r.urgency_rules,
    red_flags: storedRedFlags(r.red_flags),
  }
}
