/*
 * Shows the first step of a password reset, a form with a phone number and a send button. The page
 * creates the bloc, and the parts below find it through the provider: the input feeds it edits,
 * the button submits, and the view listens for the result. When a code has been sent, the view
 * opens the reset page with the number and the resend wait.
 */
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react'
import { arrowBack } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { BlocProvider, useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { serviceRegistry } from '../../../core/registry'
import { SubmissionStatus } from '../../../core/validators'
import { AppInputWidget } from '../../../core/widgets/app_input_widget'
import { useNav } from '../../../core/widgets/navigator'
import { SubmitButton } from '../../../core/widgets/submit_button'
import { ForgotPasswordUsecase } from '../../../domain/usecases/forgot_password_usecase'
import { ForgotPasswordBloc } from '../bloc/forgot_password_bloc'
import { ForgotPasswordPhoneNumberChanged, ForgotPasswordSubmitted } from '../bloc/forgot_password_event'
import type { ForgotPasswordState } from '../bloc/forgot_password_state'
import { ResetPasswordPage } from './reset_password_page'
import '../../login/view/account.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/** "Forgot Password?": the phone number a reset code is sent to. */
export function ForgotPasswordPage(): ReactNode {
  // The view is a separate component because its hooks look up the bloc and need the provider
  // above them.
  return (
    <BlocProvider
      type={ForgotPasswordBloc}
      create={() => new ForgotPasswordBloc(serviceRegistry.get(ForgotPasswordUsecase))}
    >
      <ForgotPasswordView />
    </BlocProvider>
  )
}

export function ForgotPasswordView(): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  useBlocListener(
    ForgotPasswordBloc,
    (state: ForgotPasswordState) => {
      // The listener runs only when the status changes. Editing the number after coming back, with
      // the status still at success, therefore opens nothing; a new submit passes through
      // inProgress and opens the reset page again.
      if (state.status === SubmissionStatus.success) {
        void nav.push(ResetPasswordPage.route(state.phoneNumber.value, state.resendSeconds))
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  // The form's own submit is cancelled because the browser would otherwise load the page anew, and
  // noValidate leaves the checking to the bloc.
  return (
    <div className="account-page">
      <IonContent>
        <button
          type="button"
          className="account-back ion-activatable"
          aria-label={i18n._({ id: 'common.back', message: 'Back' })}
          onClick={() => nav.pop()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
          <IonRippleEffect />
        </button>
        <form className="account-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <h1 className="account-title">{i18n._({ id: 'forgot.title', message: 'Forgot Password' })}</h1>
          <p className="account-subtitle">
            {i18n._({
              id: 'forgot.subtitle',
              message: 'Enter your phone number and we will send you a code to reset your password',
            })}
          </p>
          <PhoneNumberInput />
          <SendCodeButton />
        </form>
      </IonContent>
    </div>
  )
}

function PhoneNumberInput(): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(ForgotPasswordBloc)
  // Follows the phone number alone, compared with equals, so a change of status or error message
  // does not by itself redraw the input.
  const phoneNumber = useBlocSelector(
    ForgotPasswordBloc,
    (s) => s.phoneNumber,
    (a, b) => a.equals(b),
  )
  return (
    <AppInputWidget
      label={i18n._({ id: 'common.phoneNumber', message: 'Phone Number' })}
      hint="09012345678"
      errorText={
        phoneNumber.displayError
          ? i18n._({ id: 'common.phoneNumber.invalid', message: 'Invalid Phone Number' })
          : null
      }
      onChanged={(t) => void bloc.add(new ForgotPasswordPhoneNumberChanged(t))}
    />
  )
}

function SendCodeButton(): ReactNode {
  const i18n = useI18n()
  // The service's reason for a refusal reaches the user here, read from the errorMessage that the
  // bloc sets on failure and clears on the next submit.
  return (
    <SubmitButton
      type={ForgotPasswordBloc}
      label={i18n._({ id: 'forgot.send', message: 'Send Code' })}
      event={() => new ForgotPasswordSubmitted()}
      failureText={(state) => state.errorMessage}
    />
  )
}
