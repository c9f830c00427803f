/*
 * Exercises the report outbox with a memory store, hand-fired timers and a fake network, so that
 * waits and connection changes happen when a test says so. A scripted list of answers plays the
 * service, and the keys it was called with show which reports were tried and in what order. The
 * first group covers the outcomes of a try (taken, refused, signed out, unanswered) and who may
 * see a report; the second covers the looks at the network while the phone believes it is online.
 * Work started by a timer or an event is not awaited by its caller, so the tests wait with `idle`
 * or `settle` before checking.
 */
import { describe, expect, it } from 'vitest'
import { FakeNetwork, ManualTimers, MemoryOutboxStore } from '../../../../test/support/outbox'
import { ReportSendFailure } from '../../../data/datasources/remote/report_send_failure'
import type { ImagePart } from '../../../data/models/new_report_model'
import { ReportCenterModel } from '../../../data/models/report_center_model'
import { networkLookMs } from '../domain/outbox_rules'
import { ReportOutbox } from './report_outbox'

/** Lets the pending promises (a look at the network and what follows it) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const photo = (text: string): ImagePart => ({
  filename: `${text}.jpg`,
  contentType: 'image/jpeg',
  blob: new Blob([text], { type: 'image/jpeg' }),
})

/**
 * Builds an outbox whose service gives `answers` in turn: null takes the report, anything else is
 * thrown as the failure. Once the list is used up every further try succeeds, so an unexpected
 * send shows up in `sent` instead of failing. The key is noted before the answer, so failed tries
 * count too.
 */
function outbox(answers: unknown[], owner: string | null = '7') {
  const store = new MemoryOutboxStore()
  const timers = new ManualTimers()
  const sent: string[] = []
  const network = new FakeNetwork()
  const box = new ReportOutbox(
    store,
    async (_fields, _photos, key) => {
      sent.push(key)
      const answer = answers.shift() ?? null
      if (answer !== null) throw answer
      return ReportCenterModel.empty()
    },
    async () => owner,
    network,
    timers,
  )
  return { box, store, timers, sent, network, online: () => network.online() }
}

const fields = (name: string): [string, string][] => [
  ['name', name],
  ['note', ''],
]

describe('sending kept reports', () => {
  it('sends them one at a time, oldest first, and removes each only on a 200', async () => {
    const { box, store, sent } = outbox([null, null])
    await box.save('a', fields('First'), [photo('a')])
    await box.save('b', fields('Second'), [photo('b')])
    await box.flush()
    expect(sent).toEqual(['a', 'b'])
    expect(store.records.size).toBe(0)
    expect(box.view.sentCount).toBe(2)
  })

  it("tells each report sent with the name it was for and the service's answer, and nothing of one kept", async () => {
    const { box } = outbox([null, new ReportSendFailure([], null)])
    const told: [string, string | null, bigint | null][] = []
    const stop = box.onSent((s) => told.push([s.id, s.name, s.answer.caseReportId]))
    await box.save('a', fields('  Kemi Ade '), [photo('a')])
    await box.save('b', fields('Second'), [photo('b')])
    await box.flush()
    // The name arrives trimmed, and the report that got no answer is not announced.
    expect(told).toEqual([['a', 'Kemi Ade', null]])
    stop()
    // The second report goes through this time, as the scripted answers are used up, but the
    // listener has been removed and hears nothing.
    await box.flush()
    expect(told).toHaveLength(1)
  })

  // The save counts as the first failed try (30 s). The three failures that follow raise the count
  // to 2, 3 and 4, giving 60, 120 and 300 s; a 503 is treated like no answer at all. The fifth
  // send is the younger report, reached once the older one has been taken.
  it('keeps a report that gets no answer, stops there and waits longer after each failure', async () => {
    const offline = new ReportSendFailure([], null)
    const { box, store, timers, sent } = outbox([
      offline,
      offline,
      new ReportSendFailure([], 503),
      null,
      null,
    ])
    await box.save('a', fields('First'), [photo('a')])
    await box.save('b', fields('Second'), [photo('b')])
    // Saving after the wizard's own failed try: the next comes after the first wait.
    expect(timers.waiting).toBe(30_000)
    await box.flush()
    // The younger report waits behind the older one; nothing is removed.
    expect(sent).toEqual(['a'])
    expect(store.records.size).toBe(2)
    expect(timers.waiting).toBe(60_000)
    await timers.fire()
    await box.idle()
    expect(timers.waiting).toBe(120_000)
    await timers.fire()
    await box.idle()
    expect(timers.waiting).toBe(300_000)
    await timers.fire()
    await box.idle()
    expect(sent).toEqual(['a', 'a', 'a', 'a', 'b'])
    expect(store.records.size).toBe(0)
    expect(timers.waiting).toBeNull()
  })

  // Unlike a missing answer, a refusal does not hold up the younger reports. The refused one stays
  // in the list for the person to read and delete, and later rounds pass over it.
  it('marks a refused report "not sent" with the reason, goes on with the next, and never sends it again', async () => {
    const { box, store, sent } = outbox([new ReportSendFailure(['City is required'], 422), null])
    await box.save('a', fields('First'), [photo('a')])
    await box.save('b', fields('Second'), [photo('b')])
    await box.flush()
    expect(sent).toEqual(['a', 'b'])
    expect(box.view.records).toMatchObject([{ id: 'a', status: 'refused', reason: 'City is required' }])
    await box.flush()
    expect(sent).toEqual(['a', 'b'])
    await box.delete('a')
    expect(store.records.size).toBe(0)
  })

  // The save sets a timer; firing it uses that up, and the 401 sets no new one, since trying again
  // is pointless until someone logs in. The next start finds the report still waiting.
  it('keeps everything when the session has ended, without a timer, and sends after the next start', async () => {
    const { box, store, timers, sent } = outbox([new ReportSendFailure([], 401), null])
    await box.save('a', fields('First'), [photo('a')])
    await timers.fire()
    await box.idle()
    expect(store.records.size).toBe(1)
    expect(timers.waiting).toBeNull()
    box.start()
    await box.idle()
    expect(sent).toEqual(['a', 'a'])
    expect(store.records.size).toBe(0)
  })

  it('sends when the connection comes back, and not after stop', async () => {
    const { box, store, sent, online } = outbox([new ReportSendFailure([], null), null])
    await box.save('a', fields('First'), [photo('a')])
    box.start()
    await box.idle()
    expect(store.records.size).toBe(1)
    online()
    await box.idle()
    expect(sent).toEqual(['a', 'a'])
    expect(store.records.size).toBe(0)
    box.stop()
    await box.save('b', fields('Second'), [photo('b')])
    online()
    expect(sent).toEqual(['a', 'a'])
  })

  it("shows and sends only the logged-in account's reports", async () => {
    const store = new MemoryOutboxStore()
    // Put straight into the store, because saving through the outbox would file it under account
    // 7.
    await store.put({
      id: 'other',
      owner: '8',
      createdAt: 1,
      fields: fields('Theirs'),
      photos: [photo('x')],
      status: 'waiting',
      reason: null,
      attempts: 1,
    })
    const sent: string[] = []
    const box = new ReportOutbox(
      store,
      async (_f, _p, key) => {
        sent.push(key)
        return ReportCenterModel.empty()
      },
      async () => '7',
    )
    await box.flush()
    expect(sent).toEqual([])
    expect(box.view.records).toEqual([])
    expect(await box.refresh()).toEqual([])
    // Deleting all works from the account's own list, so the other account's report survives it.
    await box.deleteAll()
    expect(store.records.size).toBe(1)
  })

  // The later calls join the running round and ask for one more pass. That pass reads the store
  // again and finds the report already removed.
  it('runs one round at a time: a call during a round sends nothing twice', async () => {
    const { box, sent } = outbox([null])
    await box.save('a', fields('First'), [photo('a')])
    await Promise.all([box.flush(), box.flush(), box.flush()])
    expect(sent).toEqual(['a'])
  })
})

describe('a phone that believes it is online while nothing answers', () => {
  const noAnswer = () => new ReportSendFailure([], null)

  it('looks at the network shortly and often, and sends once the service answers after not', async () => {
    const { box, store, timers, sent, network } = outbox([noAnswer(), null])
    // Needed before the save: a phone that thinks it is offline starts no series of looks.
    network.believes = true
    box.start()
    await box.save('a', fields('First'), [photo('a')])
    await settle()
    // The wizard's try failed: no event will come, so it looks at once, then every few seconds.
    expect(network.looks).toBe(1)
    await box.flush()
    await settle()
    expect(sent).toEqual(['a'])
    // One series of looks, however many tries fail meanwhile.
    expect(timers.pending.filter((t) => t.ms === networkLookMs)).toHaveLength(1)
    await timers.fire(networkLookMs)
    await settle()
    expect(network.looks).toBe(2)
    expect(sent).toEqual(['a'])
    // The first two looks went unanswered, so this third one counts as the network coming back and
    // sends at once, without waiting for the retry timer. With nothing left to send, both timers
    // are cleared.
    network.reachable = true
    await timers.fire(networkLookMs)
    await settle()
    await box.idle()
    expect(sent).toEqual(['a', 'a'])
    expect(store.records.size).toBe(0)
    expect(timers.pending).toEqual([])
  })

  // In both cases the 30 s wait from the save is the one timer left. An answer at the first look
  // ends the series without sending, because nothing shows that the network was ever gone; a phone
  // that knows it is offline does not look at all.
  it.each([
    {
      when: 'the service answers at the first look (a slow link, a struggling service)',
      believes: true,
      reachable: true,
      looks: 1,
    },
    {
      when: 'the phone knows it is offline (its own event will come)',
      believes: false,
      reachable: false,
      looks: 0,
    },
  ])('leaves it to the growing waits when $when', async ({ believes, reachable, looks }) => {
    const { box, timers, sent, network } = outbox([noAnswer()])
    network.believes = believes
    network.reachable = reachable
    box.start()
    await box.save('a', fields('First'), [photo('a')])
    await settle()
    expect(network.looks).toBe(looks)
    expect(timers.pending.map((t) => t.ms)).toEqual([30_000])
    expect(sent).toEqual([])
  })

  it('stops looking on stop, and sends nothing when the service answers after', async () => {
    const { box, timers, sent, network } = outbox([])
    network.believes = true
    box.start()
    await box.save('a', fields('First'), [photo('a')])
    await settle()
    expect(timers.pending.map((t) => t.ms)).toContain(networkLookMs)
    // Clears the retry timer as well as the next look, so the service becoming reachable
    // afterwards goes unnoticed.
    box.stop()
    expect(timers.pending).toEqual([])
    network.reachable = true
    await settle()
    expect(network.looks).toBe(1)
    expect(sent).toEqual([])
  })
})
