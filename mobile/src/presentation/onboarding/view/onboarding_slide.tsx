import type { ReactNode } from 'react'
import { useI18n } from '../../../core/i18n/use_i18n'
import { pictureUrl } from '../../../core/widgets/app_pictures'
import type { OnboardingModel } from '../../../data/models/onboarding_model'

/** One slide's picture, title and text. */
export function OnboardingSlide({ slide, first }: { slide: OnboardingModel; first: boolean }): ReactNode {
  const i18n = useI18n()
  return (
    <>
      <img
        src={pictureUrl(slide.image)}
        alt=""
        width={280}
        height={280}
        fetchPriority={first ? 'high' : undefined}
        loading={first ? undefined : 'lazy'}
      />
      <h1 className="onboarding-title">{i18n._(slide.title)}</h1>
      <p className="onboarding-description">{i18n._(slide.description)}</p>
    </>
  )
}

/** The first slide alone, laid out as the pager lays it out, until the pager has loaded. */
export function OnboardingFirstSlide({ slide }: { slide: OnboardingModel }): ReactNode {
  return (
    <div className="onboarding-pager onboarding-pager-still">
      <div className="onboarding-slide">
        <OnboardingSlide slide={slide} first />
      </div>
    </div>
  )
}
