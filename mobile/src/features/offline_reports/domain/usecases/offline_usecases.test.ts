/*
 * Checks when three use cases turn to the phone's copy and when to the service, with small
 * in-memory fakes in place of both. History and photos ask the service first and fall back to what
 * was kept, whereas the centres to choose from are looked up in the cache first. The fakes record
 * the calls they get or return data that names its source, so each test can tell which side
 * answered. Failures are compared too, since the first error must reach the caller when nothing
 * kept can replace it.
 */
import { describe, expect, it } from 'vitest'
import { captureLogs } from '../../../../../test/support/log_capture'
import { AppException } from '../../../../core/errors/app_exception'
import { ConnectionException } from '../../../../core/network/network_error'
import { CenterModel } from '../../../../data/models/center_model'
import { ReportCenterModel } from '../../../../data/models/report_center_model'
import { ReportModel } from '../../../../data/models/report_model'
import type { KeptHistory } from '../report_cache_repository'
import { CentreProposalsUsecase } from './centre_proposals_usecase'
import { LoadHistoryPageUsecase } from './load_history_page_usecase'
import { LoadReportPhotoUsecase } from './load_report_photo_usecase'

/**
 * Makes a new error on each call, of the type that lets History fall back to the kept list.
 */
const offline = () => new ConnectionException('Failed to fetch')
const ada = new ReportModel({ id: 1n, name: 'Ada' })
const kept: KeptHistory = { reports: [new ReportModel({ id: 2n, name: 'Kept' })], savedAt: 1234 }

describe('a page of History', () => {
  // Each row gives the service's answer, the page asked for, what the phone holds, the result
  // expected and the pages written to the cache. A list is kept in both rows, so the first also
  // shows that the service's answer wins over it.
  it.each([
    [
      'the service answers: its page, kept',
      async () => [ada],
      1,
      kept,
      { reports: [ada], offlineAsOf: null },
      [1],
    ],
    [
      'no connection: the kept list, and since when',
      () => Promise.reject(offline()),
      1,
      kept,
      { reports: kept.reports, offlineAsOf: 1234 },
      [],
    ],
  ] as const)('%s', async (_label, answer, page, history, expected, keptPages) => {
    const pagesKept: number[] = []
    const load = new LoadHistoryPageUsecase(
      { call: answer as () => Promise<ReportModel[]> },
      { keepPage: async (p) => void pagesKept.push(p), history: async () => history },
    )
    expect(await load.call(page)).toEqual(expected)
    // Offline this stays empty: a list read from the cache must not be written back, which would
    // date it as new.
    expect(pagesKept).toEqual(keptPages)
  })

  // The fallback needs a lost connection, page 1 and a kept list all at once; each row takes away
  // just one of them.
  it.each([
    ['a refusal, even with a list kept', () => new AppException('Unable to get history'), 1, kept],
    ['no connection and nothing kept', offline, 1, null],
    ['no connection on a further page', offline, 2, kept],
  ] as const)('fails as before on %s', async (_label, failure, page, history) => {
    const error = failure()
    const load = new LoadHistoryPageUsecase(
      { call: () => Promise.reject(error) },
      { keepPage: async () => {}, history: async () => history },
    )
    // Compares identity, so wrapping the error or throwing the cache's own in its place would fail
    // here.
    await expect(load.call(page)).rejects.toBe(error)
  })

  it('shows a page the phone could not keep, and says why in the log', async () => {
    const logs = captureLogs()
    try {
      const load = new LoadHistoryPageUsecase(
        { call: async () => [ada] },
        {
          // The cache rejects after the service has answered, so the page must come through and
          // only the log tells of the failure.
          keepPage: () => Promise.reject(new AppException('A report could not be kept on the phone: full')),
          history: async () => null,
        },
      )
      expect((await load.call(1)).reports).toEqual([ada])
      expect(logs.lines.join('\n')).toContain('could not be kept')
    } finally {
      // Restored even when an expectation fails, so the capture does not reach into later tests.
      logs.restore()
    }
  })
})

describe("a report's photo", () => {
  it('comes from the service and is kept; offline it is the kept one; with neither, the failure', async () => {
    const store = new Map<string, Blob>()
    let online = true
    const photos = new LoadReportPhotoUsecase(
      {
        getReportPhoto: async (id, preview) => {
          // The use case must ask for the small version of the photo.
          expect(preview).toBe(true)
          if (!online) throw offline()
          return new Blob([`photo ${id}`])
        },
      },
      {
        keepPhoto: async (c, p, blob) => void store.set(`${c}/${p}`, blob),
        photo: async (c, p) => store.get(`${c}/${p}`) ?? null,
      },
    )
    expect(await (await photos.call(1n, 10n)).text()).toBe('photo 10')
    // From here the service fails, so the same photo 10 can only come from the map filled by the
    // first call.
    online = false
    expect(await (await photos.call(1n, 10n)).text()).toBe('photo 10')
    // Photo 11 was never loaded, so the connection error itself comes out, not a null or an error
    // about the cache.
    await expect(photos.call(1n, 11n)).rejects.toBeInstanceOf(ConnectionException)
  })
})

describe('the centres to choose from', () => {
  // Both answers are for case 5 and differ in their centre, so the clinic's name shows where the
  // answer came from.
  const keptAnswer = new ReportCenterModel({
    caseReportId: 5n,
    centers: [new CenterModel({ id: 3n, name: 'Kept Clinic' })],
    chooseCenter: true,
  })
  const current = new ReportCenterModel({
    caseReportId: 5n,
    centers: [new CenterModel({ id: 4n, name: 'Now Clinic' })],
    chooseCenter: true,
  })

  // The second column is the report's centre. Only null lets the kept proposals be used; with
  // centre 3 set they are passed over although they are there. The last column lists the ids the
  // service was asked for, as strings.
  it.each([
    ['a case never referred, with proposals kept: those', null, keptAnswer, 'Kept Clinic', []],
    ["a case never referred, nothing kept: the service's", null, null, 'Now Clinic', ['5']],
    [
      "a case its centre declined: the service's, which leave that centre out",
      3n,
      keptAnswer,
      'Now Clinic',
      ['5'],
    ],
  ] as const)('%s', async (_label, centerId, stored, name, asked) => {
    const calls: string[] = []
    const proposals = new CentreProposalsUsecase(
      { proposals: async () => stored },
      {
        call: async (id) => {
          calls.push(id)
          return current
        },
      },
    )
    const answer = await proposals.call({ id: 5n, centerId })
    expect(answer.centers?.[0]?.name).toBe(name)
    expect(calls).toEqual(asked)
  })
})
