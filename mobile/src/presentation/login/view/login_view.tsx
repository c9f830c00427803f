/*
 * Shows the login form and leaves it once the login has succeeded. Typing adds an event to the
 * LoginBloc, and each input redraws from its own part of the state. A submit comes from the Enter
 * key or from the button. A listener on the status then moves on to the verification page or to
 * BottomBarPage.
 */
import { IonContent } from '@ionic/react'
import type { ReactNode } from 'react'
import { useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { SubmissionStatus } from '../../../core/validators'
import { AppInputWidget } from '../../../core/widgets/app_input_widget'
import { enterSubmits } from '../../../core/widgets/enter_submits'
import { useNav } from '../../../core/widgets/navigator'
import { SubmitButton } from '../../../core/widgets/submit_button'
import { BottomBarPage } from '../../bottom_bar/view/bottom_bar_page'
import { RegisterPage } from '../../register/view/register_page'
import { ForgotPasswordPage } from '../../reset_password/view/forgot_password_page'
import { VerificationPage } from '../../verification/view/verification_page'
import { LoginBloc } from '../bloc/login_bloc'
import { LoginPasswordChanged, LoginPhoneNumberChanged, LoginSubmitted } from '../bloc/login_event'
import type { LoginState } from '../bloc/login_state'
import './account.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/**
 * Compares by equals and not by identity, since each change event builds a new input object even
 * when the text is the same.
 */
const sameInput = <T extends { equals(o: unknown): boolean }>(a: T, b: T) => a.equals(b)

export function LoginView(): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const bloc = useBloc(LoginBloc)
  // The last argument lets the listener run only when the status changes; without it an edit made
  // while the status is still success would navigate a second time.
  useBlocListener(
    LoginBloc,
    (state: LoginState) => {
      if (state.status === SubmissionStatus.success) {
        // needsVerification is emitted together with success, so it is already settled here.
        void nav.pushAndRemoveUntil(
          state.needsVerification ? VerificationPage.route(state.phoneNumber) : BottomBarPage.route(),
        )
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  // The form's own submit is cancelled because the browser would otherwise load the page anew, and
  // noValidate leaves the error texts to the inputs below.
  return (
    <div className="account-page">
      <IonContent>
        <form
          className="account-form"
          onSubmit={(e) => e.preventDefault()}
          onKeyDown={enterSubmits(() => {
            // Read from the bloc at the key press, because this component selects no state and
            // would not redraw with a newer one. The inProgress test keeps a second Enter from
            // starting a second login, as the handler itself checks isValid alone.
            const { isValid, status } = bloc.state
            if (isValid && status !== SubmissionStatus.inProgress) void bloc.add(new LoginSubmitted())
          })}
          noValidate
        >
          <h1 className="account-title">{i18n._({ id: 'login.title', message: 'Welcome back' })}</h1>
          <p className="account-subtitle">
            {i18n._({ id: 'login.subtitle', message: 'Please enter your details to continue' })}
          </p>
          <PhoneNumberInput />
          <PasswordInput />
          <LoginSubmittedButton />
          <button
            type="button"
            className="account-link account-forgot"
            onClick={() => void pushWithAnimation(nav, <ForgotPasswordPage />)}
          >
            {i18n._({ id: 'login.forgot', message: 'Forgot Password?' })}
          </button>
        </form>
      </IonContent>
      <div className="account-footer">
        <span>{i18n._({ id: 'login.noAccount', message: "Don't have an account? " })}</span>
        <button
          type="button"
          className="account-link"
          onClick={() => void pushWithAnimation(nav, <RegisterPage />)}
        >
          {i18n._({ id: 'login.createAccount', message: 'Create Account' })}
        </button>
      </div>
    </div>
  )
}

function PhoneNumberInput(): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(LoginBloc)
  // Selecting just this input keeps a password edit from redrawing the phone field.
  const phoneNumber = useBlocSelector(LoginBloc, (s) => s.phoneNumber, sameInput)
  return (
    <AppInputWidget
      label={i18n._({ id: 'common.phoneNumber', message: 'Phone Number' })}
      hint="09012345678"
      errorText={
        phoneNumber.displayError
          ? i18n._({ id: 'common.phoneNumber.invalid', message: 'Invalid Phone Number' })
          : null
      }
      onChanged={(t) => void bloc.add(new LoginPhoneNumberChanged(t))}
    />
  )
}

/**
 * displayError is null while the input is pure, so an untouched field shows no error. Its value
 * only decides whether the fixed text appears.
 */
function PasswordInput(): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(LoginBloc)
  const password = useBlocSelector(LoginBloc, (s) => s.password, sameInput)
  return (
    <AppInputWidget
      label={i18n._({ id: 'common.password', message: 'Password' })}
      hint="********"
      obscureText
      errorText={
        password.displayError ? i18n._({ id: 'common.password.invalid', message: 'Invalid Password' }) : null
      }
      onChanged={(t) => void bloc.add(new LoginPasswordChanged(t))}
    />
  )
}

/**
 * The event is given as a function, so each submit gets a new LoginSubmitted. The failure text
 * uses || and not ??, because a state without words of its own holds '' and not null.
 */
function LoginSubmittedButton(): ReactNode {
  const i18n = useI18n()
  return (
    <SubmitButton
      type={LoginBloc}
      label={i18n._({ id: 'common.login', message: 'Login' })}
      event={() => new LoginSubmitted()}
      // The same words for every answer of the service, except a lock-out, which says how long to wait;
      // no answer at all says to check the network rather than the password.
      failureText={(state) =>
        state.limitMessage || i18n._({ id: 'login.failed', message: 'Invalid phone number or password' })
      }
    />
  )
}
