/*
 * Checks how MessageOutbox keeps, sends, retries and removes messages, and how messageOutcome
 * sorts the failures behind those choices. `outbox` starts a box over an in-memory store, manual
 * timers and a fake network, with a sender that records each attempt before giving its scripted
 * answer. The tests keep a message, wait until the box is idle, then compare the attempts with
 * what is left in the store.
 */
import { describe, expect, it } from 'vitest'
import { FakeNetwork, ManualTimers, MemoryOutboxStore } from '../../../../test/support/outbox'
import { AppException } from '../../../core/errors/app_exception'
import type { ImagePart } from '../../../data/models/new_report_model'
import { messageOutcome } from '../domain/message_rules'
import { MessageOutbox } from './message_outbox'
import { MessageSendFailure, messageFields } from './thread_remote_datasource'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function outbox(answers: unknown[]) {
  const store = new MemoryOutboxStore()
  const timers = new ManualTimers()
  const network = new FakeNetwork()
  const sent: { key: string; body: string; photos: number }[] = []
  const box = new MessageOutbox(
    store,
    async (fields, photos, key) => {
      // Recorded before the answer is known, so failed attempts count too: a message that fails
      // once and then passes appears twice.
      sent.push({ key, body: fields.find(([k]) => k === 'body')?.[1] ?? '', photos: photos.length })
      const answer = answers.shift() ?? null
      // A null answer, or none left, means success; anything else is thrown as the failure.
      if (answer !== null) throw answer
      return {}
    },
    async () => '7',
    network,
    timers,
  )
  box.start()
  return { box, store, timers, network, sent }
}

const photo: ImagePart = { filename: 'eye.jpg', contentType: 'image/jpeg', blob: new Blob(['x']) }
const message = (body: string) => messageFields({ caseId: '12', body }, false)

describe('messages kept on the phone', () => {
  it('sends a message at once under its key, and removes it only once the service has it', async () => {
    const { box, store, sent } = outbox([null])
    await box.keepAndSend('k1', messageFields({ caseId: '12', body: 'Hello' }, true), [photo])
    await box.idle()
    expect(sent).toEqual([{ key: 'k1', body: 'Hello', photos: 1 }])
    expect(store.records.size).toBe(0)
    expect(box.view.sentCount).toBe(1)
  })

  it('keeps one that gets no answer, and sends it with the same key when the network is back', async () => {
    // A null status stands for no answer at all, so the message stays waiting with one attempt
    // counted until the network returns.
    const { box, store, network, sent } = outbox([new MessageSendFailure([], null), null])
    await box.keepAndSend('k1', message('Written offline'), [])
    await box.idle()
    expect(store.records.get('k1')).toMatchObject({ status: 'waiting', attempts: 1 })
    network.online()
    await settle()
    await box.idle()
    expect(sent.map((s) => s.key)).toEqual(['k1', 'k1'])
    expect(store.records.size).toBe(0)
  })

  it("keeps the service's reason for a message refused for the day, and sends the next one", async () => {
    const wait = 'You can send at most 20 messages a day about one report. Please try again in 3 hours.'
    // The 429 is used up by 'k1', which leaves the success for 'k2'. Had the refused message been
    // tried again, 'k1' would appear twice among the keys.
    const { box, store, sent } = outbox([new MessageSendFailure([wait], 429), null])
    await box.keepAndSend('k1', message('One too many'), [])
    await box.idle()
    await box.keepAndSend('k2', message('About another report'), [])
    await box.idle()
    expect(store.records.get('k1')).toMatchObject({ status: 'refused', reason: wait })
    expect(sent.map((s) => s.key)).toEqual(['k1', 'k2'])
    expect(store.records.has('k2')).toBe(false)
  })

  // No answer, 408 and 503 may pass later, so the message waits; 401 is kept apart as signed out;
  // 409, 422 and 429 are refusals. A null failure means it was sent.
  it.each([
    [null, 'sent'],
    [new MessageSendFailure([], null), 'wait'],
    [new MessageSendFailure([], 503), 'wait'],
    [new MessageSendFailure([], 408), 'wait'],
    [new MessageSendFailure([], 401), 'signed-out'],
    [new MessageSendFailure(['Please wait'], 429), 'refused'],
    [new MessageSendFailure(['Closed'], 409), 'refused'],
    [new MessageSendFailure(['Too long'], 422), 'refused'],
    // The photo could not be read, the token could not be read: it may pass later.
    [new AppException('Unable to read the photo'), 'wait'],
  ])('takes %s as %s', (failure, outcome) => {
    expect(messageOutcome(failure)).toBe(outcome)
  })
})
