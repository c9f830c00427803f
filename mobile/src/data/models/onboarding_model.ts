/** One introduction slide: plain local data. */
export class OnboardingModel {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly image: string,
  ) {}
}

let slides: readonly OnboardingModel[] | null = null

/** The three onboarding slides, made the first time they are asked for. */
export function onboardingModelList(): readonly OnboardingModel[] {
  slides ??= Object.freeze([
    new OnboardingModel(
      'Report Eye Problems in your Community',
      'Zenvor Vislan is a cutting-edge app designed to revolutionize the way we report and address eye problems in our communities.',
      'assets/images/eye-1.png',
    ),
    new OnboardingModel(
      'Features that makes app different',
      'The app allows reporting of eye problems a person has or notices a person has in a community to a specialist eyecare hospital which is available in our database.',
      'assets/images/eye-2.png',
    ),
    new OnboardingModel(
      'Why choose Zenvor Vislan App!',
      'Zenvor Vislan app is its user-friendly interface, which makes it incredibly easy to use for people, patients and eye care workers.',
      'assets/images/eye-3.png',
    ),
  ])
  return slides
}
