// One builder per record the tests need, each with values a valid record would carry.
import type { UploadProgress } from '../../src/core/network/upload_client'
import type { ReportRemoteDataSource } from '../../src/data/datasources/remote/report_remote_datasource'
import type { NewReportParams } from '../../src/data/models/new_report_model'
import type { ReportCenterModel } from '../../src/data/models/report_center_model'

/**
 * A user record as the service sends it; `token: null` leaves the access token out, and
 * `raw` sets any key as the service names it.
 */
export function serviceUser(
  fields: { name?: string; phone?: string; token?: string | null; id?: number } = {},
  raw: Record<string, unknown> = {},
) {
  return {
    name: fields.name ?? 'Ada Obi',
    email: null,
    phone: fields.phone ?? '08012345678',
    user_type: 1,
    country_code: '234',
    is_phone_verified: 0,
    is_email_verified: 0,
    email_verified_at: null,
    status: 1,
    updated_at: '2024-05-01T10:00:00.000Z',
    created_at: '2024-05-01T10:00:00.000Z',
    id: fields.id ?? 7,
    ...(fields.token === null ? {} : { accessToken: fields.token ?? 'tok-abc-123' }),
    ...raw,
  }
}

/** A new report's values: a filled-in report without clinical findings, changed by `patch`. */
export function reportParams(patch: Partial<NewReportParams> = {}): NewReportParams {
  return {
    fullName: 'Ada Obi',
    ageGroup: 'Adult',
    gender: 'Female',
    country: '161',
    state: '2',
    city: 'Ikeja',
    address: '1 Road',
    phone: '08012345678',
    textQuestionIds: [4, 9],
    imageQuestionIds: [2],
    images: [],
    note: 'itchy',
    visualAcuityReading: '',
    colorVision: '',
    intraocularPressure: '',
    eyeExaminationFindings: '',
    diagnosis: '',
    refractionResult: '',
    treatment: '',
    symptomsAnswer: '',
    picturesAnswer: '',
    visualAcuityRight: '',
    visualAcuityLeft: '',
    consent: 'patient_agreed',
    ...patch,
  }
}

/** Files a new report as the wizard's use case does: prepared (its photos read), then sent. */
export async function fileReport(
  source: Pick<ReportRemoteDataSource, 'prepareReport' | 'newReport'>,
  report: NewReportParams,
  onProgress?: UploadProgress,
): Promise<ReportCenterModel> {
  return source.newReport(await source.prepareReport(report), onProgress)
}
