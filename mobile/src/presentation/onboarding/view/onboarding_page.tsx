import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react'
import { brandColor } from '../../../app/view/theme'
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { afterFirstPaint } from '../../../core/utils/after_first_paint'
import { AppBorderButton } from '../../../core/widgets/app_border_button'
import { AppSolidButton } from '../../../core/widgets/app_solid_button'
import { LanguagePicker } from '../../../core/widgets/language_picker'
import { useNav } from '../../../core/widgets/navigator'
import { onboardingModelList } from '../../../data/models/onboarding_model'
import { OnboardingCubit } from '../cubit/onboarding_cubit'
import './onboarding.css'
import { useI18n } from '../../../core/i18n/use_i18n'
import { OnboardingFirstSlide } from './onboarding_slide'

// The pager (Swiper and its styles) is a fifth of the first screen's script: the first slide
// shows without it, and it takes over once that slide has painted.
const OnboardingPager = lazy(() => import('./onboarding_pager').then((m) => ({ default: m.OnboardingPager })))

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
  const i18n = useI18n()
  const nav = useNav()
  const cubit = useBloc(OnboardingCubit)
  const index = useBlocState(OnboardingCubit)
  const slides = onboardingModelList()
  const [pager, setPager] = useState(false)
  useEffect(() => afterFirstPaint(() => setPager(true)), [])
  const still = <OnboardingFirstSlide slide={slides[0]} />
  return (
    <main className="onboarding">
      <div className="onboarding-top">
        <LanguagePicker />
      </div>
      <PageDots count={slides.length} index={index} />
      {pager ? (
        <Suspense fallback={still}>
          <OnboardingPager slides={slides} onSlideChange={(i) => cubit.onTabChanged(i)} />
        </Suspense>
      ) : (
        still
      )}
      <div className="onboarding-actions">
        <AppSolidButton
          label={i18n._({ id: 'common.login', message: 'Login' })}
          color={brandColor}
          onPressed={() => void pushWithAnimation(nav, <LoginPage />)}
        />
        <AppBorderButton
          label={i18n._({ id: 'onboarding.register', message: 'Create an account' })}
          onPressed={() => void pushWithAnimation(nav, <RegisterPage />)}
        />
      </div>
    </main>
  )
}
