/*
 * Checks what NewReportUsecase does with a report when sending succeeds, fails for a while, fails
 * for good, or when the phone cannot keep it. A fake repository plays back queued failures and a
 * fake outbox records what it is asked to save, so each test compares the outcome with what was
 * prepared, sent and kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { captureLogs } from '../../../test/support/log_capture'
import { reportParams } from '../../../test/support/records'
import { AppException } from '../../core/errors/app_exception'
import { ReportSendFailure } from '../../data/datasources/remote/report_send_failure'
import type { ImagePart, OutgoingReport } from '../../data/models/new_report_model'
import { ReportCenterModel } from '../../data/models/report_center_model'
import type { ReportRepository } from '../repositories/report_repository'
import { NewReportUsecase } from './new_report_usecase'

const photo: ImagePart = { filename: 'eye.jpg', contentType: 'image/jpeg', blob: new Blob(['EYE']) }
const answer = new ReportCenterModel({ message: 'Filed' })

/** A repository whose send answers from a queue (null: a 200), counting how often the photos are read. */
function repository(failures: unknown[]) {
  // Sends are recorded before they can fail, so a failed attempt is also found in sent.
  const calls = { prepared: 0, sent: [] as OutgoingReport[] }
  const repo: Pick<ReportRepository, 'prepareReport' | 'newReport'> = {
    async prepareReport(report) {
      calls.prepared++
      return { fields: [['name', report.fullName]], photos: [photo], idempotencyKey: report.reportId }
    },
    async newReport(outgoing) {
      calls.sent.push(outgoing)
      // An empty queue gives undefined, turned into null here, so a send with no failure left
      // succeeds.
      const failure = failures.shift() ?? null
      if (failure !== null) throw failure
      return answer
    },
  }
  // Only two methods exist behind this cast; a use case calling another one would fail with a
  // TypeError.
  return { repo: repo as ReportRepository, calls }
}

/**
 * With fails set, save rejects before recording, so kept stays empty.
 */
function outbox(fails = false) {
  const kept: { id: string; fields: readonly (readonly [string, string])[]; photos: readonly ImagePart[] }[] =
    []
  return {
    kept,
    save: async (
      id: string,
      fields: readonly (readonly [string, string])[],
      photos: readonly ImagePart[],
    ) => {
      if (fails) throw new AppException('The report could not be saved on the phone: full')
      kept.push({ id, fields, photos })
    },
  }
}

/**
 * Captured anew for each test and restored after it, so lines logged by one test are not counted
 * in another.
 */
let logs: ReturnType<typeof captureLogs>
beforeEach(() => {
  logs = captureLogs()
})
afterEach(() => logs.restore())

describe('NewReportUsecase', () => {
  it('sends the report with its photos read once, and keeps nothing', async () => {
    const { repo, calls } = repository([])
    const box = outbox()
    const outcome = await new NewReportUsecase(repo, box).call(reportParams({ reportId: 'r-1' }))
    expect(outcome).toEqual({ kind: 'sent', answer })
    expect(calls.prepared).toBe(1)
    expect(calls.sent[0]?.idempotencyKey).toBe('r-1')
    expect(box.kept).toEqual([])
  })

  // No answer, a 503 and a 429 may pass later, so the report is kept; a 422, a 401 or an error
  // that is no send failure goes back to the caller.
  it.each<[string, unknown, boolean]>([
    ['no answer', new ReportSendFailure([], null), true],
    ['a 503', new ReportSendFailure([], 503), true],
    ['a 429', new ReportSendFailure([], 429), true],
    ['a 422 refusal', new ReportSendFailure(['City is required'], 422), false],
    ['a 401', new ReportSendFailure([], 401), false],
    ['a failure of another kind', new AppException('Report answer: not an object'), false],
  ])('%s: kept on the phone %s', async (_, failure, kept) => {
    const { repo, calls } = repository([failure])
    const box = outbox()
    // Not awaited yet, because one branch expects a value and the other a rejection.
    const run = new NewReportUsecase(repo, box).call(reportParams({ reportId: 'r-1' }))
    if (kept) {
      expect(await run).toEqual({ kind: 'kept', failure })
      // The very parts that were sent are kept, under the report's own id: no photo is read again.
      expect(box.kept).toEqual([{ id: 'r-1', fields: calls.sent[0]?.fields, photos: [photo] }])
      // An equal copy would satisfy toEqual; toBe demands the very same object.
      expect(box.kept[0]?.photos[0]).toBe(photo)
    } else {
      await expect(run).rejects.toBe(failure)
      expect(box.kept).toEqual([])
    }
    expect(calls.prepared).toBe(1)
  })

  // The pattern is a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  it('gives a report without an id one of its own when it keeps it', async () => {
    const { repo } = repository([new ReportSendFailure([], null)])
    const box = outbox()
    await new NewReportUsecase(repo, box).call(reportParams())
    expect(box.kept[0]?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('fails with the send failure when the phone cannot keep the report either, logging why', async () => {
    const offline = new ReportSendFailure([], null)
    const { repo } = repository([offline])
    await expect(new NewReportUsecase(repo, outbox(true)).call(reportParams())).rejects.toBe(offline)
    // The reason the save failed appears only in the log, since the caller gets the send failure.
    expect(logs.lines).toEqual(['Exception: The report could not be saved on the phone: full'])
  })

  it('without an outbox, every failure is the caller’s', async () => {
    const offline = new ReportSendFailure([], null)
    const { repo } = repository([offline])
    await expect(new NewReportUsecase(repo).call(reportParams())).rejects.toBe(offline)
  })

  it('sends nothing when a photo cannot be read', async () => {
    const { repo, calls } = repository([])
    const unreadable = new AppException('Unable to read the photo gone.png (NotReadableError)')
    // Replaces the method on the object the use case is given; preparing comes before sending, so
    // neither the send nor the outbox is reached.
    repo.prepareReport = () => Promise.reject(unreadable)
    const box = outbox()
    await expect(new NewReportUsecase(repo, box).call(reportParams())).rejects.toBe(unreadable)
    expect(calls.sent).toEqual([])
    expect(box.kept).toEqual([])
  })
})
