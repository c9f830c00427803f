import type { ReportCenterModel } from '../../../data/models/report_center_model'
import type { ReportModel } from '../../../data/models/report_model'

/** The reports History last showed, as the phone keeps them, and when they were received. */
export interface KeptHistory {
  readonly reports: readonly ReportModel[]
  /** Milliseconds since the epoch. */
  readonly savedAt: number
}

/**
 * What the phone keeps of the logged-in account's reports, to show them without a network: the pages of
 * History last seen, the reports opened, their photos, and the centres proposed for a report sent from the
 * outbox. Sealed like the outbox; removed at log-out and account deletion.
 */
export abstract class ReportCacheRepository {
  /** Page 1 replaces what was kept; the next page after the last kept one is added to it. */
  abstract keepPage(page: number, reports: readonly ReportModel[]): Promise<void>
  /** The pages last seen, then the reports opened that are not among them; null when nothing is kept. */
  abstract history(): Promise<KeptHistory | null>
  abstract keepOpened(report: ReportModel): Promise<void>
  abstract keepPhoto(caseId: bigint, photoId: bigint, photo: Blob): Promise<void>
  abstract photo(caseId: bigint, photoId: bigint): Promise<Blob | null>
  abstract keepProposals(answer: ReportCenterModel): Promise<void>
  abstract proposals(caseId: bigint): Promise<ReportCenterModel | null>
  abstract forgetProposals(caseId: bigint): Promise<void>
  /** Everything, every account's (log-out, account deletion). */
  abstract clear(): Promise<void>
}
