import { lazy, type ReactNode } from 'react'
import { A11y } from 'swiper/modules'
import { Swiper, SwiperSlide } from 'swiper/react'
import 'swiper/css'
import { brandColor } from '../../../app/view/theme'
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { AppBorderButton } from '../../../core/widgets/app_border_button'
import { AppSolidButton } from '../../../core/widgets/app_solid_button'
import { useNav } from '../../../core/widgets/navigator'
import { onboardingModelList } from '../../../data/models/onboarding_model'
import { OnboardingCubit } from '../cubit/onboarding_cubit'
import './onboarding.css'

const LoginPage = lazy(() => import('../../login/view/login_page').then((m) => ({ default: m.LoginPage })))
const RegisterPage = lazy(() =>
  import('../../register/view/register_page').then((m) => ({ default: m.RegisterPage })),
)

export function OnboardingPage(): ReactNode {
  return (
    <BlocProvider type={OnboardingCubit} create={() => new OnboardingCubit()}>
      <OnboardingView />
    </BlocProvider>
  )
}

function PageDots({ count, index }: { count: number; index: number }): ReactNode {
  return (
    <div className="onboarding-dots" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions
        <span key={i} className={`onboarding-dot${i === index ? ' onboarding-dot-active' : ''}`} />
      ))}
    </div>
  )
}

export function OnboardingView(): ReactNode {
  const nav = useNav()
  const cubit = useBloc(OnboardingCubit)
  const index = useBlocState(OnboardingCubit)
  const slides = onboardingModelList()
  return (
    <main className="onboarding">
      <PageDots count={slides.length} index={index} />
      <Swiper
        className="onboarding-pager"
        modules={[A11y]}
        slidesPerView={1}
        onSlideChange={(s) => cubit.onTabChanged(s.activeIndex)}
      >
        {slides.map((slide, i) => (
          <SwiperSlide key={slide.image} className="onboarding-slide">
            <img
              src={`./${slide.image}`}
              alt=""
              width={280}
              height={280}
              fetchPriority={i === 0 ? 'high' : undefined}
              loading={i === 0 ? undefined : 'lazy'}
            />
            <h1 className="onboarding-title">{slide.title}</h1>
            <p className="onboarding-description">{slide.description}</p>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="onboarding-actions">
        <AppSolidButton
          label="Login"
          color={brandColor}
          onPressed={() => void pushWithAnimation(nav, <LoginPage />)}
        />
        <AppBorderButton
          label="Create an account"
          onPressed={() => void pushWithAnimation(nav, <RegisterPage />)}
        />
      </div>
    </main>
  )
}
