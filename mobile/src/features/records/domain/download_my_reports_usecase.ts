/*
 * Passes the export through unchanged; failures of the download reach the caller as they are.
 */
import type { AccountExport, AccountExportSource } from '../data/account_export_source'

export class DownloadMyReportsUsecase {
  constructor(private readonly source: Pick<AccountExportSource, 'download'>) {}

  call(): Promise<AccountExport> {
    return this.source.download()
  }
}
