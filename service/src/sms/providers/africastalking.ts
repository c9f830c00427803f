// Africa's Talking's SMS API: POST {base}/version1/messaging, form-encoded `username, to, message, from`,
// the key in the `apiKey` header; the answer's SMSMessageData.Recipients gives each number's statusCode
// and messageId. Delivery reports arrive form-encoded: id, status, phoneNumber, networkCode, failureReason,
// retryCount.

import {
  type DeliveryReport,
  ReportShapeError,
  type SentMessage,
  SmsSendError,
  type SmsSender,
} from '../port.js'
import { REASONS } from '../reasons.js'
import { httpFailure, idOf, isObject, type ProviderOptions, post, snippet } from './http.js'

export interface AfricasTalkingOptions extends ProviderOptions {
  username: string
  senderId: string | undefined
}

// A recipient's statusCode: 100 Processed, 101 Sent and 102 Queued are taken; the rest say why not, and
// whether another try can help.
const TAKEN = new Set([100, 101, 102])
const REFUSALS: Record<number, [reason: string, retryable: boolean]> = {
  401: [REASONS.held, false], // RiskHold
  402: [REASONS.sender, false], // InvalidSenderId
  403: [REASONS.invalidNumber, false], // InvalidPhoneNumber
  404: [REASONS.invalidNumber, false], // UnsupportedNumberType
  405: [REASONS.credit, true], // InsufficientBalance
  406: [REASONS.blocked, false], // UserInBlacklist
  407: [REASONS.noRoute, true], // CouldNotRoute
  409: [REASONS.dnd, false], // DoNotDisturbRejection
  500: [REASONS.providerError, true], // InternalServerError
  501: [REASONS.providerError, true], // GatewayError
  502: [REASONS.networkRefused, false], // RejectedByGateway
}

// An answer without recipients names the refusal in its Message.
const MESSAGES: Record<string, [reason: string, retryable: boolean]> = {
  InvalidSenderId: [REASONS.sender, false],
  InvalidPhoneNumber: [REASONS.invalidNumber, false],
  InsufficientBalance: [REASONS.credit, true],
  UserInBlacklist: [REASONS.blocked, false],
}

export class AfricasTalkingSender implements SmsSender {
  readonly provider = 'africastalking'

  constructor(private readonly options: AfricasTalkingOptions) {}

  async send(to: string, text: string): Promise<SentMessage> {
    const { baseUrl, username, apiKey, senderId, timeoutMs } = this.options
    const form = new URLSearchParams({ username, to: `+${to}`, message: text })
    if (senderId) form.set('from', senderId)
    const answer = await post(
      `${baseUrl}/version1/messaging`,
      { apiKey, accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      form.toString(),
      timeoutMs,
      apiKey,
    )
    if (answer.status < 200 || answer.status >= 300) throw httpFailure(answer)
    const data = isObject(answer.json) ? answer.json.SMSMessageData : undefined
    const recipients = isObject(data) && Array.isArray(data.Recipients) ? data.Recipients : []
    const recipient = recipients.find(isObject)
    if (!recipient) {
      const message = isObject(data) && typeof data.Message === 'string' ? data.Message : snippet(answer.text)
      const [reason, retryable] = MESSAGES[message] ?? [REASONS.refused, false]
      throw new SmsSendError(reason, retryable, `no recipient taken: ${snippet(message)}`)
    }
    const code = Number(recipient.statusCode)
    const status = typeof recipient.status === 'string' ? recipient.status : ''
    if (TAKEN.has(code)) {
      const id = idOf(recipient.messageId, 'messageId', answer.text)
      return { providerId: id === 'None' ? null : id }
    }
    const [reason, retryable] = REFUSALS[code] ?? [REASONS.refused, false]
    throw new SmsSendError(reason, retryable, `statusCode ${code} ${snippet(status, 40)}`.trim())
  }
}

// A failed report's failureReason.
const FAILURES: Record<string, string> = {
  InsufficientCredit: REASONS.networkRefused,
  InvalidLinkId: REASONS.networkRefused,
  UserIsInactive: REASONS.notInUse,
  UserInBlackList: REASONS.blocked,
  UserAccountSuspended: REASONS.blocked,
  NotNetworkSubscriber: REASONS.invalidNumber,
  UserNotSubscribedToProduct: REASONS.networkRefused,
  UserDoesNotExist: REASONS.invalidNumber,
  DeliveryFailure: REASONS.phoneAway,
  DoNotDisturbRejection: REASONS.dnd,
}

/** Sent, Submitted and Buffered are on the way; Success, Rejected and Failed are final. */
export function parseAfricasTalkingReport(body: string): DeliveryReport[] {
  const form = new URLSearchParams(body)
  const id = form.get('id')?.trim()
  const status = form.get('status')?.trim()
  if (!id || !status) throw new ReportShapeError('A delivery report needs its id and status')
  const failure = form.get('failureReason')?.trim() ?? ''
  const network = form.get('networkCode')?.trim()
  const detail = [status, failure, network ? `network ${network}` : ''].filter(Boolean).join(' ')
  if (status === 'Success') return [{ providerId: id, outcome: 'delivered', reason: null, detail }]
  if (status === 'Failed' || status === 'Rejected') {
    const fallback = status === 'Rejected' ? REASONS.networkRefused : REASONS.notDelivered
    return [{ providerId: id, outcome: 'undelivered', reason: FAILURES[failure] ?? fallback, detail }]
  }
  return []
}
