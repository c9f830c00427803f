import type { UploadProgress } from '../../core/network/upload_client'
import type { PickedImage } from '../../core/platform/gallery_picker'
import type { ImagePart } from '../../data/datasources/remote/report_remote_datasource'
import type { ReportCenterModel } from '../../data/models/report_center_model'
import type { ReportRepository } from '../repositories/report_repository'

/** A new report's values; anything never filled in is an empty text. */
export interface NewReportParams {
  fullName: string
  ageGroup: string
  gender: string
  country: string
  state: string
  city: string
  address: string
  phone: string
  textQuestionIds: number[]
  imageQuestionIds: number[]
  images: PickedImage[]
  /** The photos as they will be sent, when already prepared; otherwise `images` are read as they are. */
  photos?: ImagePart[]
  /** Made on the phone for each report and sent as its Idempotency-Key: a retry files it once. */
  reportId?: string
  note: string
  visualAcuityReading: string
  colorVision: string
  intraocularPressure: string
  eyeExaminationFindings: string
  diagnosis: string
  refractionResult: string
  treatment: string
}

export class NewReportUsecase {
  constructor(private readonly repository: ReportRepository) {}

  call(report: NewReportParams, onProgress?: UploadProgress): Promise<ReportCenterModel> {
    return this.repository.newReport(report, onProgress)
  }
}
