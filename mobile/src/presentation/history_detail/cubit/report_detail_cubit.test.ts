/*
 * Runs one report with three photos through opening and closing, with fakes for keeping, fetching
 * and making addresses, to check the order of states and that each address made is dropped.
 */
import { describe, expect, it } from 'vitest'
import { captureLogs } from '../../../../test/support/log_capture'
import { ConnectionException } from '../../../core/network/network_error'
import { ReportModel } from '../../../data/models/report_model'
import { ReportDetailCubit } from './report_detail_cubit'

describe('ReportDetailCubit', () => {
  it('keeps the report opened, shows its photos one by one, marks one it cannot have, and lets their addresses go', async () => {
    // The photo that fails is logged by the cubit, so the logs are captured during open and
    // restored before the results are checked.
    const logs = captureLogs()
    const kept: ReportModel[] = []
    const made: string[] = []
    const dropped: string[] = []
    const report = new ReportModel({ id: 5n, name: 'Ada', photos: [{ id: 1n }, { id: 2n }, { id: 3n }] })
    const cubit = new ReportDetailCubit(
      { call: async (r) => void kept.push(r) },
      {
        call: async (caseId, photoId) => {
          // An assertion that fails in this fake is caught by open and turns into a missing slot,
          // which the expected statuses below then reveal.
          expect(caseId).toBe(5n)
          if (photoId === 2n) throw new ConnectionException('Failed to fetch')
          return new Blob([`photo ${photoId}`])
        },
      },
      {
        make: (blob) => {
          // Numbered by addresses made, not by photo: the second photo fails before reaching this,
          // so the third gets blob:2.
          const url = `blob:${made.length + 1}`
          made.push(url)
          expect(blob.size).toBeGreaterThan(0)
          return url
        },
        drop: (url) => void dropped.push(url),
      },
    )
    const statuses: string[][] = []
    cubit.subscribe((s) => statuses.push(s.photos.map((p) => p.status)))
    await cubit.open(report)
    logs.restore()
    expect(kept).toEqual([report])
    expect(statuses).toEqual([
      ['loading', 'loading', 'loading'],
      ['shown', 'loading', 'loading'],
      ['shown', 'missing', 'loading'],
      ['shown', 'missing', 'shown'],
    ])
    expect(cubit.state.photos.map((p) => p.url)).toEqual(['blob:1', null, 'blob:2'])
    await cubit.close()
    expect(dropped).toEqual(['blob:1', 'blob:2'])
  })
})
