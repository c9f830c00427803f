import { describe, expect, it } from 'vitest'
import { recordStates } from '../../../../test/support/holders'
import { i18n } from '../../../core/i18n/i18n'
import { onboardingModelList } from '../../../data/models/onboarding_model'
import { OnboardingCubit } from './onboarding_cubit'

describe('OnboardingCubit', () => {
  it.each<[string, number[], number[]]>([
    ['swiping to the third slide', [1, 2], [1, 2]],
    ['and back', [1, 2, 1], [1, 2, 1]],
    ['the same slide reported twice', [1, 1], [1]],
    ['the first slide reported: the very first state is published once', [0, 0], [0]],
  ])('%s', (_name, changes, expected) => {
    const cubit = new OnboardingCubit()
    expect(cubit.state).toBe(0)
    const states: number[] = recordStates(cubit)
    for (const i of changes) cubit.onTabChanged(i)
    expect(states).toEqual(expected)
  })
})

describe('onboardingModelList', () => {
  it('is made once: three slides with their pictures, in order', () => {
    const slides = onboardingModelList()
    expect(onboardingModelList()).toBe(slides)
    expect(slides.map((s) => s.image)).toEqual([
      'assets/images/eye-1.png',
      'assets/images/eye-2.png',
      'assets/images/eye-3.png',
    ])
    expect(i18n._(slides[0].title)).toBe('Report Eye Problems in your Community')
    expect(i18n._(slides[2].title)).toBe('Why choose Zenvor Vislan App!')
  })
})
