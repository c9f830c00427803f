/*
 * Checks how choosing a centre moves through its states and which reports are offered that choice.
 * The cubit runs against small fakes that answer, refuse or record the ids they receive, so no
 * service is needed. The second suite builds report models directly and reads their needsCenter
 * flag.
 */
import { describe, expect, it } from 'vitest'
import { AppException } from '../../../core/errors/app_exception'
import { CenterModel } from '../../../data/models/center_model'
import { ReportCenterModel } from '../../../data/models/report_center_model'
import { ReportModel } from '../../../data/models/report_model'
import { ChooseCenterCubit, ChooseCenterStatus } from './choose_center_cubit'

/**
 * Both chooseCenter and a centre in the list are needed for the proposed status; without either
 * one the cubit ends in failure.
 */
const proposals = new ReportCenterModel({
  message: 'Choose the center to refer this case to',
  caseReportId: 5n,
  centers: [new CenterModel({ id: 2n, name: 'Eye Clinic' })],
  chooseCenter: true,
})

describe('ChooseCenterCubit', () => {
  // Each row gives a label, the fake's answer, the final status and the final message. The
  // refusal's message starts with "Exception: " because the cubit stores the error's toString().
  it.each([
    ['proposals', async () => proposals, ChooseCenterStatus.proposed, ''],
    [
      'an answer without centres',
      async () =>
        new ReportCenterModel({
          message: 'No other eye-care center is listed for this area yet.',
          chooseCenter: false,
          centers: [],
        }),
      ChooseCenterStatus.failure,
      'No other eye-care center is listed for this area yet.',
    ],
    [
      'a refusal',
      () => Promise.reject(new AppException('Unable to get centers')),
      ChooseCenterStatus.failure,
      'Exception: Unable to get centers',
    ],
  ] as [string, () => Promise<ReportCenterModel>, ChooseCenterStatus, string][])(
    'asks for the case by its id and shows %s',
    async (_label, answer, status, message) => {
      const asked: (bigint | null)[] = []
      const cubit = new ChooseCenterCubit({
        call: (report) => {
          asked.push(report.id)
          return answer()
        },
      })
      const seen: ChooseCenterStatus[] = []
      // Subscribed before choose, so the loading step is recorded as well as the outcome.
      cubit.subscribe((s) => seen.push(s.status))
      await cubit.choose({ id: 5n, centerId: null })
      expect(asked).toEqual([5n])
      expect(seen).toEqual([ChooseCenterStatus.loading, status])
      expect(cubit.state.message).toBe(message)
    },
  )

  it('remembers the centre once the choice is taken, and lets go of the proposals kept for the case', async () => {
    const forgotten: bigint[] = []
    const cubit = new ChooseCenterCubit(
      { call: async () => proposals },
      {
        call: async (id) => {
          forgotten.push(id)
        },
      },
    )
    // This call is what stores case id 5; referred receives only the centre's id and takes the
    // case from here.
    await cubit.choose({ id: 5n, centerId: null })
    cubit.referred(2n)
    expect(cubit.state.referredTo).toBe(2n)
    // Can be checked without waiting: referred does not await the fake, but the fake pushes the id
    // before it first yields.
    expect(forgotten).toEqual([5n])
  })
})

describe('ReportModel.needsCenter', () => {
  // A centre id alone does not settle it: with centre 3, a declined case needs a new choice while
  // a referred one does not.
  it.each([
    ['no centre yet', { id: 5n, centerId: null, caseStatus: 'pending' }, true],
    ['declined by its centre', { id: 5n, centerId: 3n, caseStatus: 'declined' }, true],
    ['referred', { id: 5n, centerId: 3n, caseStatus: 'referred' }, false],
    ['being treated', { id: 5n, centerId: 3n, caseStatus: 'appointment booked' }, false],
    ['no id to ask with', { id: null, centerId: null, caseStatus: 'pending' }, false],
  ])('%s: %s', (_label, fields, expected) => {
    expect(new ReportModel(fields).needsCenter).toBe(expected)
  })
})
