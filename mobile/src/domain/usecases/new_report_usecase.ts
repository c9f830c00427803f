import type { UploadProgress } from '../../core/network/upload_client'
import type { PickedImage } from '../../core/platform/gallery_picker'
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
