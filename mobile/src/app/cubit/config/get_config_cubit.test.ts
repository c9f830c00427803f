/*
 * Runs the configuration cubit against a local HTTP server through the real client, data source,
 * repository and use case. A table of answers covers full, partial, blank and wrongly typed bodies
 * as well as a refusal, and each row must give loading followed by one outcome. A last case starts
 * two loads together to show that neither is merged into the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FixtureServer, type ScriptedAnswer } from '../../../../test/support/fixture_server'
import { recordStates } from '../../../../test/support/holders'
import { captureLogs } from '../../../../test/support/log_capture'
import { type HttpInterceptor, ServiceClient } from '../../../core/network/http_client'
import { AppRemoteDataSourceImpl } from '../../../data/datasources/remote/app_remote_datasource'
import { ConfigModel } from '../../../data/models/config_model'
import { AppRepositoryImpl } from '../../../data/repositories/app_repository_impl'
import { GetConfigUsecase } from '../../../domain/usecases/get_config_usecase'
import { GetConfigCubit } from './get_config_cubit'
import { GetConfigFailure, GetConfigLoading, type GetConfigState, GetConfigSuccess } from './get_config_state'

/**
 * Changes nothing in either direction, so only the layers under test shape the request and the
 * answer.
 */
const passThrough: HttpInterceptor = {
  interceptRequest: async (r) => r,
  interceptResponse: async (r) => r,
}

describe('GetConfigCubit over HTTP', () => {
  let fixture: FixtureServer

  beforeAll(async () => {
    fixture = await FixtureServer.start()
  })
  afterAll(() => fixture.close())
  // The server outlives each test, so earlier requests are cleared first; the returned restore
  // function is run by Vitest afterwards.
  beforeEach(() => {
    fixture.clear()
    return captureLogs().restore
  })

  // The rows fix the parsing rules: an unknown key such as x is ignored, a blank text becomes
  // null, and the number 2348000 given as a phone is a failure and is not turned into text.
  it.each<[string, ScriptedAnswer, GetConfigState]>([
    [
      'a configuration with a phone only',
      { status: 200, body: { support_phone: '+234 800' } },
      new GetConfigSuccess(new ConfigModel('+234 800', null)),
    ],
    [
      'a configuration with both ways to reach support',
      { status: 200, body: { support_phone: '+234 800', support_email: 'help@example.org', x: 1 } },
      new GetConfigSuccess(new ConfigModel('+234 800', 'help@example.org')),
    ],
    [
      'blank texts count as no way to reach support',
      { status: 200, body: { support_phone: ' ', support_email: '' } },
      new GetConfigSuccess(new ConfigModel(null, null)),
    ],
    [
      'a phone that is not a text',
      { status: 200, body: { support_phone: 2348000 } },
      new GetConfigFailure(''),
    ],
    [
      'a refusal',
      { status: 401, body: { errors: [{ message: 'no' }] } },
      new GetConfigFailure('Exception: Unable to get config'),
    ],
    ['a list where an object belongs', { status: 200, body: [] }, new GetConfigFailure('')],
  ])('%s', async (_name, answer, last) => {
    fixture.answer(answer)
    const remote = new AppRemoteDataSourceImpl(new ServiceClient(passThrough), fixture.url)
    const cubit = new GetConfigCubit(new GetConfigUsecase(new AppRepositoryImpl(remote)))
    const states: GetConfigState[] = recordStates(cubit)
    await cubit.getConfig()
    expect(states[0]).toEqual(new GetConfigLoading())
    expect(states[1].constructor).toBe(last.constructor)
    if (last instanceof GetConfigSuccess) expect(states[1]).toEqual(last)
    // The exact text is compared only where the row gives one; the prefix check that follows
    // applies to every failure.
    if (last instanceof GetConfigFailure && last.message !== '') expect(states[1]).toEqual(last)
    if (last instanceof GetConfigFailure)
      expect((states[1] as GetConfigFailure).message).toMatch(/^Exception: /)
    // Together with the checks by index, this rules out a third state.
    expect(states).toHaveLength(2)
    expect(fixture.last.path).toBe('/v1/config')
  })

  // An empty object is a valid configuration here, so both loads end in success.
  it('two loads in a row each send a request and emit their own states', async () => {
    fixture.answer({ status: 200, body: {} })
    const remote = new AppRemoteDataSourceImpl(new ServiceClient(passThrough), fixture.url)
    const cubit = new GetConfigCubit(new GetConfigUsecase(new AppRepositoryImpl(remote)))
    const states: GetConfigState[] = recordStates(cubit)
    // Both calls emit loading before either answer can arrive, so the order in between is not
    // fixed and only the first and last states are checked.
    await Promise.all([cubit.getConfig(), cubit.getConfig()])
    expect(fixture.requests).toHaveLength(2)
    // Equal states in a row are dropped: loading, success, loading, success at most.
    expect(states[0]).toBeInstanceOf(GetConfigLoading)
    expect(states.at(-1)).toBeInstanceOf(GetConfigSuccess)
  })
})
