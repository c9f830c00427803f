import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react'
import { arrowBack } from 'ionicons/icons'
import { type ReactNode, useEffect, useState } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { AppLoggedout } from '../../../app/bloc/app_event'
import { useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { SubmissionStatus } from '../../../core/validators'
import { useNav } from '../../../core/widgets/navigator'
import { OtpTextFields } from '../../../core/widgets/otp_text_fields'
import { snackBar } from '../../../core/widgets/snack_bar'
import { SubmitButton } from '../../../core/widgets/submit_button'
import { LoginPage } from '../../login/view/login_page'
import { VerificationBloc } from '../bloc/verification_bloc'
import {
  VerificationOtpChanged,
  VerificationResendRequested,
  VerificationSubmitted,
} from '../bloc/verification_event'
import type { VerificationState } from '../bloc/verification_state'
import { internationalNumber } from './international_number'
import { VerificationSuccessPage } from './verification_success_page'
import '../../login/view/account.css'

export function VerificationView(): ReactNode {
  const nav = useNav()
  const appBloc = useBloc(AppBloc)
  // Opened as the first page (a login or a start with an unverified phone), back logs out to the
  // login screen rather than leaving a person with no way but the code.
  const back = () => {
    if (nav.canPop()) return nav.pop()
    void appBloc.add(new AppLoggedout())
    void nav.pushAndRemoveUntil(LoginPage.route())
  }
  useBlocListener(
    VerificationBloc,
    (state: VerificationState) => {
      if (
        state.resendStatus === SubmissionStatus.success ||
        state.resendStatus === SubmissionStatus.failure
      ) {
        snackBar.hide()
        snackBar.show(state.resendMessage)
      }
    },
    (previous, current) => previous.resendStatus !== current.resendStatus,
  )
  // The number is set once, right after the holder is made.
  const phone = useBlocSelector(VerificationBloc, (s) => s.phoneNumber.value)
  useBlocListener(
    VerificationBloc,
    (state: VerificationState) => {
      if (state.status === SubmissionStatus.success) {
        void nav.push(VerificationSuccessPage.route())
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  return (
    <div className="account-page">
      <IonContent>
        <button type="button" className="account-back ion-activatable" aria-label="Back" onClick={back}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
          <IonRippleEffect />
        </button>
        <div className="account-form">
          <h1 className="account-title">Verify your phone number</h1>
          <p className="account-subtitle">Enter the OTP code sent to {internationalNumber(phone)}</p>
          <OtpInput />
          <OtpSubmittedButton />
          <p className="account-plain account-centre">
            Don't receive the code? <ResendLink />
          </p>
        </div>
      </IonContent>
    </div>
  )
}

function OtpInput(): ReactNode {
  const bloc = useBloc(VerificationBloc)
  return <OtpTextFields length={6} onChanged={(code) => void bloc.add(new VerificationOtpChanged(code))} />
}

function OtpSubmittedButton(): ReactNode {
  return (
    <SubmitButton
      type={VerificationBloc}
      label="Submit"
      event={() => new VerificationSubmitted()}
      failureText={() => 'Unable to verify OTP'}
      // Stays pressable while a request runs; the holder publishes each status once.
      pressableWhileSending
    />
  )
}

/** Seconds until `at` (ms since the epoch), counted down once a second; 0 once it has passed. */
function secondsUntil(at: number): number {
  return Math.max(0, Math.ceil((at - Date.now()) / 1000))
}

function useSecondsUntil(at: number): number {
  const [seconds, setSeconds] = useState(() => secondsUntil(at))
  useEffect(() => {
    setSeconds(secondsUntil(at))
    if (at <= Date.now()) return
    const timer = setInterval(() => {
      const next = secondsUntil(at)
      setSeconds(next)
      if (next === 0) clearInterval(timer)
    }, 250)
    return () => clearInterval(timer)
  }, [at])
  return seconds
}

function ResendLink(): ReactNode {
  const bloc = useBloc(VerificationBloc)
  const { availableAt, sending } = useBlocSelector(
    VerificationBloc,
    (s) => ({ availableAt: s.resendAvailableAt, sending: s.resendStatus === SubmissionStatus.inProgress }),
    (a, b) => a.availableAt === b.availableAt && a.sending === b.sending,
  )
  const seconds = useSecondsUntil(availableAt)
  const waiting = seconds > 0
  return (
    <button
      type="button"
      className="account-link"
      disabled={waiting || sending}
      aria-live="polite"
      onClick={() => void bloc.add(new VerificationResendRequested())}
    >
      {waiting ? `Resend in ${seconds}s` : 'Resend'}
    </button>
  )
}
