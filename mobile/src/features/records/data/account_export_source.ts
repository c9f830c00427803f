import { AppException } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import type { ServiceClient } from '../../../core/network/http_client'
import { serviceBaseUrl } from '../../../core/network/service_base_url'
import { logger } from '../../../core/utils/logger'
import { endpoint, jsonBody, requireOk } from '../../../data/datasources/remote/response_checks'
import { requireJsonObject } from '../../../data/models/json_reader'

/** The reporter's own reports as the service exports them: the file's name and its JSON text. */
export interface AccountExport {
  readonly fileName: string
  readonly text: string
}

const FILE_NAME = /filename="([A-Za-z0-9._-]{1,100})"/

export class AccountExportSource {
  constructor(
    private readonly client: ServiceClient,
    private readonly baseUrl: string = serviceBaseUrl,
  ) {}

  async download(): Promise<AccountExport> {
    const response = await this.client.get(endpoint(this.baseUrl, '/v1/account/export'))
    logger.console(String(response.statusCode))
    requireOk(response, i18n._({ id: 'records.downloadFailed', message: 'Unable to download your reports' }))
    // A body that is not the export's object is refused rather than saved.
    requireJsonObject('Export answer', jsonBody(response))
    const named = FILE_NAME.exec(response.headers.get('content-disposition') ?? '')
    if (!named) throw new AppException('Export answer: no file name')
    return { fileName: named[1], text: response.body }
  }
}
