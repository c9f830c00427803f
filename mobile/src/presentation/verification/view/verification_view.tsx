import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react'
import { arrowBack } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { brandColor } from '../../../app/view/theme'
import { useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { SubmissionStatus } from '../../../core/validators'
import { AppSolidButton } from '../../../core/widgets/app_solid_button'
import { useNav } from '../../../core/widgets/navigator'
import { OtpTextFields } from '../../../core/widgets/otp_text_fields'
import { snackBar } from '../../../core/widgets/snack_bar'
import { VerificationBloc } from '../bloc/verification_bloc'
import { VerificationOtpChanged, VerificationSubmitted } from '../bloc/verification_event'
import type { VerificationState } from '../bloc/verification_state'
import { internationalNumber } from './international_number'
import { VerificationSuccessPage } from './verification_success_page'
import '../../login/view/account.css'

export function VerificationView(): ReactNode {
  const nav = useNav()
  // The number is set once, right after the holder is made.
  const phone = useBlocSelector(VerificationBloc, (s) => s.phoneNumber.value)
  useBlocListener(
    VerificationBloc,
    (state: VerificationState) => {
      if (state.status === SubmissionStatus.success) {
        void nav.push(VerificationSuccessPage.route())
      } else if (state.status === SubmissionStatus.failure) {
        snackBar.hide()
        snackBar.show('Unable to verify OTP')
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  return (
    <div className="account-page">
      <IonContent>
        <button
          type="button"
          className="account-back ion-activatable"
          aria-label="Back"
          onClick={() => nav.pop()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
          <IonRippleEffect />
        </button>
        <div className="account-form">
          <h1 className="account-title">Verify your phone number</h1>
          <p className="account-subtitle">Enter the OTP code sent to {internationalNumber(phone)}</p>
          <OtpInput />
          <OtpSubmittedButton />
          <p className="account-plain account-centre">
            Don't receive the code? <span className="account-emphasis">Resend</span>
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
  const bloc = useBloc(VerificationBloc)
  const { isValid, status } = useBlocSelector(
    VerificationBloc,
    (s) => ({ isValid: s.isValid, status: s.status }),
    (a, b) => a.isValid === b.isValid && a.status === b.status,
  )
  // Stays pressable while a request runs; the holder publishes each status once.
  return (
    <AppSolidButton
      label="Submit"
      color={brandColor}
      isLoading={status === SubmissionStatus.inProgress}
      onPressed={isValid ? () => void bloc.add(new VerificationSubmitted()) : undefined}
    />
  )
}
