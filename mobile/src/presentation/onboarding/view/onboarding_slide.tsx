import type { ReactNode } from 'react'
import { pictureUrl } from '../../../core/widgets/app_pictures'
import type { OnboardingModel } from '../../../data/models/onboarding_model'

/** One slide's picture, title and text. */
export function OnboardingSlide({ slide, first }: { slide: OnboardingModel; first: boolean }): ReactNode {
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
      <h1 className="onboarding-title">{slide.title}</h1>
      <p className="onboarding-description">{slide.description}</p>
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
