import type { ReactNode } from 'react'
import { A11y } from 'swiper/modules'
import { Swiper, SwiperSlide } from 'swiper/react'
import 'swiper/css'
import type { OnboardingModel } from '../../../data/models/onboarding_model'
import { OnboardingSlide } from './onboarding_slide'

/** The swipeable slides, loaded after the first slide has shown. */
export function OnboardingPager({
  slides,
  onSlideChange,
}: {
  slides: readonly OnboardingModel[]
  onSlideChange: (index: number) => void
}): ReactNode {
  return (
    <Swiper
      className="onboarding-pager"
      modules={[A11y]}
      slidesPerView={1}
      onSlideChange={(s) => onSlideChange(s.activeIndex)}
    >
      {slides.map((slide, i) => (
        <SwiperSlide key={slide.image} className="onboarding-slide">
          <OnboardingSlide slide={slide} first={i === 0} />
        </SwiperSlide>
      ))}
    </Swiper>
  )
}
