/*
 * Drives the banner cubit through its real use case, repository, data source and HTTP client, with
 * only the far end replaced by a local fixture server. Each test scripts an answer, records the
 * states emitted while a call runs, and compares them with the expected pair of loading and
 * outcome. The one server is shared by the whole suite, so its script and its request list are
 * state that has to be cleared between tests. Two further cases cover a refused connection and a
 * cubit closed while its request is under way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FixtureServer, refusedUrl, type ScriptedAnswer } from '../../../../test/support/fixture_server'
import { recordStates } from '../../../../test/support/holders'
import { captureLogs } from '../../../../test/support/log_capture'
import { type HttpInterceptor, ServiceClient } from '../../../core/network/http_client'
import { AppRemoteDataSourceImpl } from '../../../data/datasources/remote/app_remote_datasource'
import { BannerModel } from '../../../data/models/banner_model'
import { AppRepositoryImpl } from '../../../data/repositories/app_repository_impl'
import { GetBannerUsecase } from '../../../domain/usecases/get_banner_usecase'
import { BannerCubit } from './banner_cubit'
import { BannerFailure, BannerLoading, type BannerState, BannerSuccess } from './banner_state'

/**
 * Hands requests and responses on untouched, so the results depend on the client and the layers
 * above it alone.
 */
const passThrough: HttpInterceptor = {
  interceptRequest: async (r) => r,
  interceptResponse: async (r) => r,
}

function cubitFor(baseUrl: string): BannerCubit {
  const remote = new AppRemoteDataSourceImpl(new ServiceClient(passThrough), baseUrl)
  return new BannerCubit(new GetBannerUsecase(new AppRepositoryImpl(remote)))
}

/**
 * The recorder has to be attached before the action runs: loading is emitted synchronously at the
 * start of the call and would be missed otherwise.
 */
async function statesOf(cubit: BannerCubit, act: (c: BannerCubit) => Promise<void>): Promise<BannerState[]> {
  const states: BannerState[] = recordStates(cubit)
  await act(cubit)
  return states
}

describe('BannerCubit over HTTP', () => {
  let fixture: FixtureServer
  let restoreLogs: () => void

  beforeAll(async () => {
    fixture = await FixtureServer.start()
  })
  afterAll(() => fixture.close())
  // Clearing keeps the single-request check true for each row. The returned function is run by
  // Vitest after the test, which puts logging back even when the test fails.
  beforeEach(() => {
    fixture.clear()
    restoreLogs = captureLogs().restore
    return () => restoreLogs()
  })

  // A banner as it goes over the wire. Its id is sent, but the expected models are built without
  // one.
  const banner = (id: number, title: string | null) => ({
    id,
    title,
    description: `about ${id}`,
    image: `/b/${id}.png`,
  })

  it.each<[string, ScriptedAnswer, BannerState]>([
    [
      'banners, kept in the order received',
      { status: 200, body: [banner(2, 'Second'), banner(1, 'First')] },
      new BannerSuccess([
        new BannerModel({ title: 'Second', description: 'about 2', image: '/b/2.png' }),
        new BannerModel({ title: 'First', description: 'about 1', image: '/b/1.png' }),
      ]),
    ],
    ['an empty list', { status: 200, body: [] }, new BannerSuccess([])],
    [
      'a banner without a title',
      { status: 200, body: [banner(3, null)] },
      new BannerSuccess([new BannerModel({ description: 'about 3', image: '/b/3.png' })]),
    ],
    [
      'a refusal',
      { status: 500, body: { errors: [{ message: 'down' }] } },
      new BannerFailure('Exception: Unable to get banners'),
    ],
    [
      'a success status other than 200',
      { status: 201, body: [banner(1, 'First')] },
      new BannerFailure('Exception: Unable to get banners'),
    ],
  ])('%s', async (_name, answer, last) => {
    fixture.answer(answer)
    const states = await statesOf(cubitFor(fixture.url), (c) => c.getBanner())
    // Comparing the whole list of classes also proves that nothing was emitted before, between or
    // after the two states.
    expect(states.map((s) => s.constructor)).toEqual([BannerLoading, last.constructor])
    // Successes are compared as JSON text, so a field left undefined, such as the missing title,
    // counts the same as an absent one.
    if (last instanceof BannerFailure) expect(states[1]).toEqual(last)
    else expect(JSON.stringify(states[1])).toBe(JSON.stringify(last))
    expect(fixture.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/config/banners'])
  })

  it('a malformed answer ends in a failure carrying its text', async () => {
    // Status 200 with an object in place of the list gets past the status check and fails later,
    // on the shape of the body.
    fixture.answer({ status: 200, body: { not: 'a list' } })
    const states = await statesOf(cubitFor(fixture.url), (c) => c.getBanner())
    expect(states[0]).toBeInstanceOf(BannerLoading)
    expect(states[1]).toBeInstanceOf(BannerFailure)
    expect((states[1] as BannerFailure).message).toMatch(/^Exception: /)
  })

  it('a network failure ends in a failure, and the next call starts again with loading', async () => {
    const cubit = cubitFor(await refusedUrl())
    const states = await statesOf(cubit, async (c) => {
      await c.getBanner()
      await c.getBanner()
    })
    // The failure in between separates the two loading states, so the second one is a real change
    // and is recorded.
    expect(states.map((s) => s.constructor)).toEqual([
      BannerLoading,
      BannerFailure,
      BannerLoading,
      BannerFailure,
    ])
  })

  it('an answer that arrives after the shell has gone is dropped', async () => {
    fixture.answer({ status: 200, body: [banner(1, 'First')] })
    const cubit = cubitFor(fixture.url)
    // Deliberately not awaited: the cubit is already in loading when this returns, and the request
    // is still open when the cubit closes.
    const pending = cubit.getBanner()
    await cubit.close()
    // Waiting here lets the late answer arrive before the state is read, and shows that the call
    // still resolves after the close.
    await pending
    expect(cubit.state).toBeInstanceOf(BannerLoading)
  })
})
