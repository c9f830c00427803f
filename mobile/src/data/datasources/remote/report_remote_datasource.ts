import type { AcuityField, AnswerField, ClinicalFindings } from '@zv/contract'
import { AppException, errorText } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import type { ServiceClient } from '../../../core/network/http_client'
import { withQuery } from '../../../core/network/http_client'
import { stringifyJson } from '../../../core/network/json'
import { contentTypeOf, fileNameOf, leadingBytes } from '../../../core/network/mime_type'
import { serviceBaseUrl } from '../../../core/network/service_base_url'
import {
  type UploadClient,
  type UploadProgress,
  UploadTransportError,
} from '../../../core/network/upload_client'
import type { PickedImage } from '../../../core/platform/gallery_picker'
import { appVersion } from '../../../core/utils/app_version'
import { bearerHeader } from '../../../core/utils/bearer_token'
import { logger } from '../../../core/utils/logger'
import { historyPageSize } from '../../../domain/usecases/get_report_history_usecase'
import { JsonReader, requireJsonArray, requireJsonObject } from '../../models/json_reader'
import type { ImagePart, NewReportParams, OutgoingReport } from '../../models/new_report_model'
import { type NotificationPageModel, notificationPageFromJson } from '../../models/notification_model'
import { QuestionModel } from '../../models/question_model'
import { ReportCenterModel } from '../../models/report_center_model'
import { ReportModel } from '../../models/report_model'
import { ReportSendFailure } from './report_send_failure'
import { endpoint, jsonBody, logStatusAndBody, refusalReasons, requireOk } from './response_checks'

export abstract class ReportRemoteDataSource {
  abstract getTextQuestions(): Promise<QuestionModel[]>
  abstract getImageQuestions(): Promise<QuestionModel[]>
  /** The upload of a new report: its fields, and each photo read once (a photo that cannot be read fails here). */
  abstract prepareReport(report: NewReportParams): Promise<OutgoingReport>
  /** Sends a prepared report, a new one or one kept on the phone, under its own key. */
  abstract newReport(report: OutgoingReport, onProgress?: UploadProgress): Promise<ReportCenterModel>
  abstract addCenter(caseId: string, centerId: string): Promise<void>
  /** One page of the user's reports, newest first: page 1, 2, ... of `historyPageSize` each. */
  abstract getReports(page?: number): Promise<ReportModel[]>
  abstract getCenters(caseId: string): Promise<ReportCenterModel>
  abstract getNotifications(limit?: number): Promise<NotificationPageModel>
  abstract markNotificationsRead(upTo: string): Promise<number>
  /** A photo of one of the user's reports, as the service shows it (a small preview, or full size). */
  abstract getReportPhoto(photoId: bigint, preview: boolean): Promise<Blob>
}

/** An upload that makes no progress for this long is given up as a lost connection. */
export const uploadStallTimeoutMs = 60_000

/** The text fields of a new report, in the order the service reads them. */
export function reportFields(report: NewReportParams): [string, string][] {
  const questionIds = [...report.textQuestionIds, ...report.imageQuestionIds]
  // Named as the contract names them: a field it renames or adds fails the type check here.
  const clinical = {
    // The service reads this one in the plural.
    visual_acuity_readings: report.visualAcuityReading,
    color_vision: report.colorVision,
    intraocular_pressure: report.intraocularPressure,
    eye_examination_findings: report.eyeExaminationFindings,
    diagnosis: report.diagnosis,
    refraction_result: report.refractionResult,
    treatment: report.treatment,
  } satisfies ClinicalFindings
  const later = {
    symptoms_answer: report.symptomsAnswer ?? '',
    pictures_answer: report.picturesAnswer ?? '',
    visual_acuity_right: report.visualAcuityRight ?? '',
    visual_acuity_left: report.visualAcuityLeft ?? '',
  } satisfies Record<AnswerField | AcuityField, string>
  return [
    ['name', report.fullName],
    ['age_group', report.ageGroup],
    ['gender', report.gender],
    ['country', report.country],
    ['state', report.state],
    ['city', report.city],
    ['address', report.address],
    ['contact_phone', report.phone],
    ...questionIds.map((id): [string, string] => ['questions[]', String(id)]),
    ['note', report.note],
    ...Object.entries(clinical),
    // After the fields above, which keep their order: the consent, one value per red flag answered yes, then
    // the answers in place of questions, and the eyes.
    ['consent', report.consent],
    ...(report.redFlags ?? []).map((key): [string, string] => ['red_flags', key]),
    ...Object.entries(later),
  ].map(([k, v]): [string, string] => [k, v ?? ''])
}

/** The picked file as a Blob reference; on Android the web view serves it from `webPath`. */
async function imageBlob(image: PickedImage): Promise<Blob> {
  if (image.file) return image.file
  const response = await fetch(image.webPath ?? image.path)
  if (!response.ok) throw new Error(`status ${response.status}`)
  return response.blob()
}

/** One photo's part; a photo that cannot be read fails with a message naming it. */
async function imagePart(image: PickedImage): Promise<ImagePart> {
  const filename = fileNameOf(image.path)
  // Bytes the app encoded itself: their type is known, so nothing is read before they are sent.
  if (image.madeAs && image.file) return { filename, contentType: image.madeAs, blob: image.file }
  let blob: Blob
  let head: Uint8Array
  try {
    blob = await imageBlob(image)
    head = await leadingBytes(blob)
  } catch (error) {
    throw new AppException(`Unable to read the photo ${filename} (${errorText(error)})`)
  }
  const contentType = contentTypeOf(head, image.path, blob.type || image.type)
  // The file itself when its own type is right, so the browser sends it from disk as it stands;
  // otherwise a view of the same bytes under the real type (nothing is copied or read).
  return {
    filename,
    contentType,
    blob: blob.type === contentType ? blob : blob.slice(0, blob.size, contentType),
  }
}

/**
 * One part per photo, labelled with its real type, read from its first bytes only.
 * All photos are looked at together; the report can be sent again once a failed one is fixed.
 */
export function imageParts(images: readonly PickedImage[]): Promise<ImagePart[]> {
  return Promise.all(images.map(imagePart))
}

/** The upload's body: the text fields in the order the service reads them, then images[0..]. */
export function reportForm(
  fields: readonly (readonly [string, string])[],
  images: readonly ImagePart[],
): FormData {
  const form = new FormData()
  for (const [name, value] of fields) form.append(name, value)
  for (const [index, image] of images.entries()) form.append(`images[${index}]`, image.blob, image.filename)
  return form
}

export class ReportRemoteDataSourceImpl extends ReportRemoteDataSource {
  constructor(
    private readonly client: ServiceClient,
    private readonly uploadClient: UploadClient,
    private readonly baseUrl: string = serviceBaseUrl,
  ) {
    super()
  }

  async getTextQuestions(): Promise<QuestionModel[]> {
    return this.questions(
      '/v1/config/text-questions',
      i18n._({ id: 'error.textQuestions', message: 'Unable to get text question' }),
    )
  }

  async getImageQuestions(): Promise<QuestionModel[]> {
    return this.questions(
      '/v1/config/image-questions',
      i18n._({ id: 'error.imageQuestions', message: 'Unable to get image question' }),
    )
  }

  private async questions(path: string, failureMessage: string): Promise<QuestionModel[]> {
    const response = await this.client.get(endpoint(this.baseUrl, path))
    logStatusAndBody(response)
    requireOk(response, failureMessage)
    return requireJsonArray('Questions', jsonBody(response)).map(QuestionModel.fromJson)
  }

  async prepareReport(report: NewReportParams): Promise<OutgoingReport> {
    return {
      fields: reportFields(report),
      photos: await imageParts(report.images),
      idempotencyKey: report.reportId,
    }
  }

  async newReport(report: OutgoingReport, onProgress?: UploadProgress): Promise<ReportCenterModel> {
    const form = reportForm(report.fields, report.photos)
    const headers: Record<string, string> = await bearerHeader()
    if (report.idempotencyKey !== undefined) headers['Idempotency-Key'] = report.idempotencyKey
    // Which build made the report: one that asks for consent sends it, and a report an older build left in
    // the outbox goes as that build made it, without either.
    if (report.fields.some(([name]) => name === 'consent')) headers['App-Version'] = appVersion
    let response: Awaited<ReturnType<UploadClient['post']>>
    try {
      response = await this.uploadClient.post({
        url: endpoint(this.baseUrl, '/v1/case-reports/new'),
        headers,
        form,
        onProgress,
        stallTimeoutMs: uploadStallTimeoutMs,
      })
    } catch (error) {
      if (!(error instanceof UploadTransportError)) throw error
      logger.console(error.stack ?? errorText(error))
      logger.console(error.response ? error.response.text : 'null')
      throw new ReportSendFailure(
        refusalReasons(error.response?.text ?? ''),
        error.response ? error.response.statusCode : null,
      )
    }
    logger.console(String(response.statusCode))
    logger.console(stringifyJson(response.data))
    if (response.statusCode !== 200) throw new ReportSendFailure([], response.statusCode)
    return ReportCenterModel.fromJson(requireJsonObject('Report answer', response.data))
  }

  async addCenter(caseId: string, centerId: string): Promise<void> {
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/case-reports/store-center'), [
      ['case_id', caseId],
      ['center_id', centerId],
    ])
    logger.developer(String(response.statusCode))
    logger.console(response.body)
    requireOk(response, i18n._({ id: 'error.addCentre', message: 'Unable to add center' }))
    requireJsonObject('Centre answer', jsonBody(response))
  }

  async getReports(page = 1): Promise<ReportModel[]> {
    const url = withQuery(endpoint(this.baseUrl, '/v1/case-reports/list'), {
      limit: String(historyPageSize),
      offset: String(page),
    })
    const response = await this.client.get(url)
    logStatusAndBody(response)
    requireOk(response, i18n._({ id: 'error.history', message: 'Unable to get history' }))
    const reports = JsonReader.of('History answer', jsonBody(response)).list(
      'case_reports',
      ReportModel.fromJson,
    )
    if (reports === null) throw new AppException('History answer: "case_reports" is missing')
    return reports
  }

  async getCenters(caseId: string): Promise<ReportCenterModel> {
    const url = withQuery(endpoint(this.baseUrl, '/v1/case-reports/centers'), { case_id: caseId })
    const response = await this.client.get(url)
    logStatusAndBody(response)
    requireOk(response, i18n._({ id: 'error.centres', message: 'Unable to get centers' }))
    return ReportCenterModel.fromJson(requireJsonObject('Centres answer', jsonBody(response)))
  }

  async getNotifications(limit = 50): Promise<NotificationPageModel> {
    const url = withQuery(endpoint(this.baseUrl, '/v1/notifications'), { limit: String(limit), offset: '1' })
    const response = await this.client.get(url)
    logStatusAndBody(response)
    requireOk(response, i18n._({ id: 'error.notifications', message: 'Unable to get notifications' }))
    return notificationPageFromJson(jsonBody(response))
  }

  async markNotificationsRead(upTo: string): Promise<number> {
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/notifications/read'), [
      ['up_to', upTo],
    ])
    logStatusAndBody(response)
    requireOk(response, i18n._({ id: 'error.markRead', message: 'Unable to mark notifications as read' }))
    return JsonReader.of('Read answer', jsonBody(response)).int('unread') ?? 0
  }

  async getReportPhoto(photoId: bigint, preview: boolean): Promise<Blob> {
    const path = `/v1/case-reports/photos/${photoId}${preview ? '/preview' : ''}`
    const response = await this.client.get(endpoint(this.baseUrl, path))
    // The status only: the body is a picture.
    logger.console(String(response.statusCode))
    requireOk(response, i18n._({ id: 'error.photo', message: 'Unable to get photo' }))
    const type = response.headers.get('content-type') ?? ''
    if (!type.startsWith('image/')) throw new AppException('Photo answer: not a picture')
    return new Blob([response.bodyBytes as Uint8Array<ArrayBuffer>], { type })
  }
}
