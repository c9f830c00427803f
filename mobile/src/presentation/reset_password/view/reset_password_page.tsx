/*
 * Shows the form that takes the code and the new password for one phone number, and moves the user
 * on once the change is accepted. ResetPasswordPage creates the bloc and starts its resend wait;
 * the view beneath finds that bloc through BlocProvider, so the inputs take no props. Input flows
 * one way: a field adds an event, the bloc publishes a new state, and selectors hand the changed
 * part back to the widget that shows it. Two listeners turn state changes into snack bars and
 * navigation, apart from the drawing.
 */
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react'
import { arrowBack } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { BlocProvider, useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { pageRoute } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import { SubmissionStatus } from '../../../core/validators'
import { AppInputWidget } from '../../../core/widgets/app_input_widget'
import { type Route, useNav } from '../../../core/widgets/navigator'
import { OtpTextFields } from '../../../core/widgets/otp_text_fields'
import { ResendLink } from '../../../core/widgets/resend_link'
import { snackBar } from '../../../core/widgets/snack_bar'
import { SubmitButton } from '../../../core/widgets/submit_button'
import { ForgotPasswordUsecase } from '../../../domain/usecases/forgot_password_usecase'
import { ResetPasswordUsecase } from '../../../domain/usecases/reset_password_usecase'
import { LoginPage } from '../../login/view/login_page'
import { displayNumber } from '../../verification/view/international_number'
import { ResetPasswordBloc } from '../bloc/reset_password_bloc'
import {
  ResetPasswordOtpChanged,
  ResetPasswordPasswordChanged,
  ResetPasswordResendRequested,
  ResetPasswordResendWaitStarted,
  ResetPasswordSubmitted,
} from '../bloc/reset_password_event'
import type { ResetPasswordState } from '../bloc/reset_password_state'
import '../../login/view/account.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/**
 * The code sent by SMS and the new password; a success leads back to the login screen. `resendSeconds`:
 * the wait the service named when the code was asked for, before "Resend" may ask again.
 */
export function ResetPasswordPage({
  phone,
  resendSeconds = 60,
}: {
  phone: string
  resendSeconds?: number
}): ReactNode {
  return (
    <BlocProvider
      type={ResetPasswordBloc}
      create={() => {
        // Both usecases are looked up when the bloc is created, so they must be registered before
        // this page is drawn.
        const bloc = new ResetPasswordBloc(
          phone,
          serviceRegistry.get(ResetPasswordUsecase),
          serviceRegistry.get(ForgotPasswordUsecase),
        )
        // Started before the bloc reaches the page, so the link has its waiting time from the
        // start. The promise is dropped because create has to return the bloc itself.
        void bloc.add(new ResetPasswordResendWaitStarted(resendSeconds))
        return bloc
      }}
    >
      <ResetPasswordView phone={phone} />
    </BlocProvider>
  )
}

// The default is repeated because the route hands resendSeconds on explicitly: route(phone) waits
// 60 seconds, route(phone, 42) waits 42.
ResetPasswordPage.route = (phone: string, resendSeconds = 60): Route =>
  pageRoute(<ResetPasswordPage phone={phone} resendSeconds={resendSeconds} />)

/**
 * Must be drawn under a BlocProvider for ResetPasswordBloc, since the listeners and the child
 * components look the bloc up by its type. The phone serves the subtitle alone; the bloc was given
 * the number in its constructor.
 */
export function ResetPasswordView({ phone }: { phone: string }): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  // The last argument limits this to a change of status, so a later keystroke or resend cannot
  // repeat the navigation. A failure is not handled here: ResetButton passes errorMessage to
  // SubmitButton.
  useBlocListener(
    ResetPasswordBloc,
    (state: ResetPasswordState) => {
      if (state.status === SubmissionStatus.success) {
        // A message still showing, such as one about a resent code, makes way for the
        // confirmation. outlivesPage is set because the next step removes this page and the text
        // has to be read on the login screen.
        snackBar.hide()
        snackBar.show(
          i18n._({ id: 'reset.done', message: 'Your password has been changed. Please log in.' }),
          {
            outlivesPage: true,
          },
        )
        // Every session of the account has ended: a fresh login screen, nothing to go back to.
        void nav.pushAndRemoveUntil(LoginPage.route())
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  // Separate from the listener above because a resend and a submission have their own status
  // fields: a change in one must not announce the other again.
  useBlocListener(
    ResetPasswordBloc,
    (state: ResetPasswordState) => {
      // Only a finished request speaks; one in progress is shown by the link through its sending
      // flag.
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
          <h1 className="account-title">{i18n._({ id: 'reset.title', message: 'Reset Password' })}</h1>
          <p className="account-subtitle">
            {i18n._({
              id: 'reset.subtitle',
              message: 'Enter the code sent to {phone} and your new password',
              values: { phone: displayNumber(phone) },
            })}
          </p>
          <CodeInput />
          <NewPasswordInput />
          <ResetButton />
          <p className="account-plain account-centre">
            {i18n._({ id: 'verification.noCode', message: "Don't receive the code?" })} <ResetResendLink />
          </p>
        </form>
      </IonContent>
    </div>
  )
}

function CodeInput(): ReactNode {
  const bloc = useBloc(ResetPasswordBloc)
  return <OtpTextFields length={6} onChanged={(code) => void bloc.add(new ResetPasswordOtpChanged(code))} />
}

function NewPasswordInput(): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(ResetPasswordBloc)
  // Selects the password alone and compares it with equals, so a code digit or a resend is no
  // change for this field.
  const password = useBlocSelector(
    ResetPasswordBloc,
    (s) => s.password,
    (a, b) => a.equals(b),
  )
  return (
    <AppInputWidget
      label={i18n._({ id: 'reset.newPassword', message: 'New Password' })}
      hint="********"
      obscureText
      errorText={
        password.displayError ? i18n._({ id: 'common.password.invalid', message: 'Invalid Password' }) : null
      }
      onChanged={(t) => void bloc.add(new ResetPasswordPasswordChanged(t))}
    />
  )
}

/**
 * The event is passed as a function, so a submission event is made when it is needed and not on
 * each drawing.
 */
function ResetButton(): ReactNode {
  const i18n = useI18n()
  return (
    <SubmitButton
      type={ResetPasswordBloc}
      label={i18n._({ id: 'reset.title', message: 'Reset Password' })}
      event={() => new ResetPasswordSubmitted()}
      failureText={(state) => state.errorMessage}
    />
  )
}

function ResetResendLink(): ReactNode {
  const bloc = useBloc(ResetPasswordBloc)
  // The selector builds a new object on each run, so comparing by identity would report a change
  // every time; the two fields are compared instead.
  const { availableAt, sending } = useBlocSelector(
    ResetPasswordBloc,
    (s) => ({ availableAt: s.resendAvailableAt, sending: s.resendStatus === SubmissionStatus.inProgress }),
    (a, b) => a.availableAt === b.availableAt && a.sending === b.sending,
  )
  return (
    <ResendLink
      availableAt={availableAt}
      sending={sending}
      onPressed={() => void bloc.add(new ResetPasswordResendRequested())}
    />
  )
}
