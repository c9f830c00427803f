// The plain JSON gateway (SMS_PROVIDER=json, or SMS_GATEWAY_URL alone): POST {to, message} to its full
// address with the key as a bearer token; any 2xx is taken, with its "id" when the answer gives one.
// Its delivery reports are this service's own form: {"id", "status": "delivered" | "undelivered", "reason"},
// one object or a list.
import { type DeliveryReport, ReportShapeError, type SentMessage, type SmsSender } from '../port.js'
import { httpFailure, idOf, isObject, post, reportJson } from './http.js'

export interface JsonGatewayOptions {
  url: string
  key: string | undefined
  timeoutMs: number
}

export class JsonGatewaySender implements SmsSender {
  readonly provider = 'json'

  constructor(private readonly options: JsonGatewayOptions) {}

  async send(to: string, text: string): Promise<SentMessage> {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' }
    if (this.options.key) headers.authorization = `Bearer ${this.options.key}`
    const answer = await post(
      this.options.url,
      headers,
      JSON.stringify({ to, message: text }),
      this.options.timeoutMs,
      this.options.key,
    )
    if (answer.status < 200 || answer.status >= 300) throw httpFailure(answer)
    const id = isObject(answer.json) ? idOf(answer.json.id, 'id', answer.text) : null
    return { providerId: id }
  }
}

export function parseJsonGatewayReports(body: string): DeliveryReport[] {
  const parsed = reportJson(body)
  const items = Array.isArray(parsed) ? parsed : [parsed]
  return items.map((item) => {
    if (!isObject(item)) throw new ReportShapeError('Each report must be an object')
    const id = idOf(item.id, 'id')
    if (!id) throw new ReportShapeError('A report needs the message id')
    if (item.status !== 'delivered' && item.status !== 'undelivered') {
      throw new ReportShapeError('A report\'s status must be "delivered" or "undelivered"')
    }
    const reason =
      typeof item.reason === 'string' && item.reason.trim() ? item.reason.trim().slice(0, 200) : null
    return {
      providerId: id,
      outcome: item.status,
      reason: item.status === 'undelivered' ? (reason ?? 'the network could not deliver it') : null,
      detail: `${item.status}${reason ? `: ${reason}` : ''}`,
    }
  })
}
