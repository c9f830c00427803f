import type { MessageDescriptor } from '@lingui/core'

/** One introduction slide: plain local data, its texts read in the app's language when shown. */
export class OnboardingModel {
  constructor(
    readonly title: MessageDescriptor,
    readonly description: MessageDescriptor,
    readonly image: string,
  ) {}
}

let slides: readonly OnboardingModel[] | null = null

/** The three onboarding slides, made the first time they are asked for. */
export function onboardingModelList(): readonly OnboardingModel[] {
  slides ??= Object.freeze([
    new OnboardingModel(
      /*i18n*/ { id: 'onboarding.slide1.title', message: 'Report Eye Problems in your Community' },
      /*i18n*/ {
        id: 'onboarding.slide1.text',
        message:
          'Zenvor Vislan is a cutting-edge app designed to revolutionize the way we report and address eye problems in our communities.',
      },
      'assets/images/eye-1.png',
    ),
    new OnboardingModel(
      /*i18n*/ { id: 'onboarding.slide2.title', message: 'Features that makes app different' },
      /*i18n*/ {
        id: 'onboarding.slide2.text',
        message:
          'The app allows reporting of eye problems a person has or notices a person has in a community to a specialist eyecare hospital which is available in our database.',
      },
      'assets/images/eye-2.png',
    ),
    new OnboardingModel(
      /*i18n*/ { id: 'onboarding.slide3.title', message: 'Why choose Zenvor Vislan App!' },
      /*i18n*/ {
        id: 'onboarding.slide3.text',
        message:
          'Zenvor Vislan app is its user-friendly interface, which makes it incredibly easy to use for people, patients and eye care workers.',
      },
      'assets/images/eye-3.png',
    ),
  ])
  return slides
}
