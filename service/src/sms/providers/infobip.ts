// Infobip's SMS API: POST {base}/sms/3/messages, JSON {messages: [{sender, destinations: [{to}], content:
// {text}}]}, the key as `Authorization: App <key>`; the answer's messages[] give each messageId and a status
// whose group says whether it was taken (PENDING) or refused. Delivery reports arrive as JSON {results: [{
// messageId, to, status: {groupName, name}, error: {name, permanent}, doneAt}]}.

import {
  type DeliveryReport,
  ReportShapeError,
  type SentMessage,
  SmsSendError,
  type SmsSender,
} from '../port.js'
import { REASONS } from '../reasons.js'
import { httpFailure, idOf, isObject, type ProviderOptions, post, reportJson, snippet } from './http.js'

export interface InfobipOptions extends ProviderOptions {
  senderId: string
}

// A refused message's status name, from the provider's table of status codes.
const REFUSALS: Record<string, [reason: string, retryable: boolean]> = {
  REJECTED_DND: [REASONS.dnd, false],
  REJECTED_PREFIX_MISSING: [REASONS.invalidNumber, false],
  REJECTED_DESTINATION: [REASONS.invalidNumber, false],
  MISSING_TO: [REASONS.invalidNumber, false],
  REJECTED_DESTINATION_BLOCKLISTED: [REASONS.blocked, false],
  REJECTED_SOURCE: [REASONS.sender, false],
  REJECTED_SENDER: [REASONS.sender, false],
  REJECTED_NOT_ENOUGH_CREDITS: [REASONS.credit, true],
  REJECTED_PREPAID_PACKAGE_EXPIRED: [REASONS.credit, true],
  REJECTED_NETWORK: [REASONS.noRoute, false],
  REJECTED_ROUTE_NOT_AVAILABLE: [REASONS.noRoute, false],
  REJECTED_SYSTEM_ERROR: [REASONS.providerError, true],
  REJECTED_FLOODING_FILTER: [REASONS.busy, true],
}

interface Status {
  groupName: string
  name: string
}

function statusOf(value: unknown): Status {
  const s = isObject(value) ? value : {}
  return {
    groupName: typeof s.groupName === 'string' ? s.groupName.toUpperCase() : '',
    name: typeof s.name === 'string' ? s.name.toUpperCase() : '',
  }
}

/** The words of a refused request, in either of the provider's error forms. */
function errorText(json: unknown, text: string): string {
  if (isObject(json)) {
    if (typeof json.description === 'string') return json.description
    const request = isObject(json.requestError) ? json.requestError : undefined
    const exception = request && isObject(request.serviceException) ? request.serviceException : undefined
    if (exception && typeof exception.text === 'string') return exception.text
  }
  return snippet(text)
}

export class InfobipSender implements SmsSender {
  readonly provider = 'infobip'

  constructor(private readonly options: InfobipOptions) {}

  async send(to: string, text: string): Promise<SentMessage> {
    const { baseUrl, apiKey, senderId, timeoutMs } = this.options
    const body = JSON.stringify({
      messages: [{ sender: senderId, destinations: [{ to }], content: { text } }],
    })
    const answer = await post(
      `${baseUrl}/sms/3/messages`,
      { authorization: `App ${apiKey}`, 'content-type': 'application/json', accept: 'application/json' },
      body,
      timeoutMs,
      apiKey,
    )
    if (answer.status < 200 || answer.status >= 300) {
      const failure = httpFailure(answer)
      throw new SmsSendError(
        failure.reason,
        failure.retryable,
        `HTTP ${answer.status}: ${snippet(errorText(answer.json, answer.text))}`,
      )
    }
    const messages = isObject(answer.json) && Array.isArray(answer.json.messages) ? answer.json.messages : []
    const message = messages.find(isObject)
    if (!message) throw new SmsSendError(REASONS.refused, false, `no message taken: ${snippet(answer.text)}`)
    const status = statusOf(message.status)
    if (status.groupName === 'PENDING' || status.groupName === 'DELIVERED') {
      return { providerId: idOf(message.messageId, 'messageId', answer.text) }
    }
    const [reason, retryable] = REFUSALS[status.name] ?? [REASONS.refused, false]
    throw new SmsSendError(reason, retryable, `${status.groupName} ${status.name}`.trim())
  }
}

// A report's error name says more than its status; these are the common ones.
function undeliveredReason(status: Status, errorName: string): string {
  const names = `${status.name} ${errorName}`
  if (/DND/.test(names)) return REASONS.dnd
  if (/ABSENT_SUBSCRIBER|EXPIRED/.test(names)) return REASONS.phoneAway
  if (/UNKNOWN_SUBSCRIBER|PREFIX_MISSING|REJECTED_DESTINATION\b|INVALID_DESTINATION/.test(names)) {
    return REASONS.invalidNumber
  }
  if (/BLOCK|BARRED|BLACKLIST/.test(names)) return REASONS.blocked
  if (status.groupName === 'REJECTED') return REASONS.networkRefused
  return REASONS.notDelivered
}

/** DELIVERED is final and good; UNDELIVERABLE, EXPIRED and REJECTED are final and bad; PENDING is on its way. */
export function parseInfobipReports(body: string): DeliveryReport[] {
  const parsed = reportJson(body)
  if (!isObject(parsed) || !Array.isArray(parsed.results)) {
    throw new ReportShapeError('The report must be an object with a list of results')
  }
  const reports: DeliveryReport[] = []
  for (const result of parsed.results) {
    if (!isObject(result)) throw new ReportShapeError('Each result must be an object')
    const id = idOf(result.messageId, 'messageId')
    const status = statusOf(result.status)
    if (!id || !status.groupName) throw new ReportShapeError('Each result needs its messageId and status')
    const error = isObject(result.error) && typeof result.error.name === 'string' ? result.error.name : ''
    const detail = [status.groupName, status.name, error && error !== 'NO_ERROR' ? error : ''].filter(Boolean)
    if (status.groupName === 'DELIVERED') {
      reports.push({ providerId: id, outcome: 'delivered', reason: null, detail: detail.join(' ') })
    } else if (['UNDELIVERABLE', 'EXPIRED', 'REJECTED'].includes(status.groupName)) {
      const reason = undeliveredReason(status, error.toUpperCase())
      reports.push({ providerId: id, outcome: 'undelivered', reason, detail: detail.join(' ') })
    }
  }
  return reports
}
