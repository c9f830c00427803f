import { IonContent } from '@ionic/react'
import type { ReactNode } from 'react'
import { useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { serviceBaseUrl } from '../../../core/network/service_base_url'
import { SubmissionStatus } from '../../../core/validators'
import { AppInputWidget } from '../../../core/widgets/app_input_widget'
import { enterSubmits } from '../../../core/widgets/enter_submits'
import { useNav } from '../../../core/widgets/navigator'
import { SubmitButton } from '../../../core/widgets/submit_button'
import { LoginPage } from '../../login/view/login_page'
import { VerificationPage } from '../../verification/view/verification_page'
import { RegisterBloc } from '../bloc/register_bloc'
import {
  RegisterFullNameChanged,
  RegisterPasswordChanged,
  RegisterPhoneNumberChanged,
  RegisterSubmitted,
} from '../bloc/register_event'
import type { RegisterState } from '../bloc/register_state'
import '../../login/view/account.css'

const sameInput = <T extends { equals(o: unknown): boolean }>(a: T, b: T) => a.equals(b)

export function RegisterView(): ReactNode {
  const nav = useNav()
  const bloc = useBloc(RegisterBloc)
  useBlocListener(
    RegisterBloc,
    (state: RegisterState) => {
      if (state.status === SubmissionStatus.success) {
        void nav.push(VerificationPage.route(state.phoneNumber, { codeJustSent: true }))
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  return (
    <div className="account-page">
      <IonContent>
        <form
          className="account-form"
          onSubmit={(e) => e.preventDefault()}
          onKeyDown={enterSubmits(() => {
            const { isValid, status } = bloc.state
            if (isValid && status !== SubmissionStatus.inProgress) void bloc.add(new RegisterSubmitted())
          })}
          noValidate
        >
          <h1 className="account-title">Welcome to Zenvor-Vislan</h1>
          <p className="account-subtitle">Please enter your details to get started</p>
          <RegisterFullNameInput />
          <RegisterPhoneNumberInput />
          <RegisterPasswordInput />
          <RegisterSubmittedButton />
          <p className="account-plain">
            By clicking continue, you agree to our{' '}
            {/* The service's own pages, or those its deployment names (it leads there). */}
            <a
              className="account-emphasis account-inline-link"
              href={`${serviceBaseUrl}/terms`}
              target="_blank"
              rel="noopener noreferrer"
            >
              Terms & Condition{' '}
            </a>
            and
            <a
              className="account-emphasis account-inline-link"
              href={`${serviceBaseUrl}/privacy`}
              target="_blank"
              rel="noopener noreferrer"
            >
              {' '}
              Privacy Policy
            </a>
          </p>
        </form>
      </IonContent>
      <div className="account-footer">
        <span>Already have an account? </span>
        <button type="button" className="account-link" onClick={() => void nav.push(LoginPage.route())}>
          Login
        </button>
      </div>
    </div>
  )
}

function RegisterFullNameInput(): ReactNode {
  const bloc = useBloc(RegisterBloc)
  const fullName = useBlocSelector(RegisterBloc, (s) => s.fullName, sameInput)
  return (
    <AppInputWidget
      label="Full Name"
      hint="John Doe"
      errorText={fullName.displayError ? 'Full Name is required' : null}
      onChanged={(t) => void bloc.add(new RegisterFullNameChanged(t))}
    />
  )
}

function RegisterPhoneNumberInput(): ReactNode {
  const bloc = useBloc(RegisterBloc)
  const phoneNumber = useBlocSelector(RegisterBloc, (s) => s.phoneNumber, sameInput)
  return (
    <AppInputWidget
      label="Phone Number"
      hint="09012345678"
      errorText={phoneNumber.displayError ? 'Invalid Phone Number' : null}
      onChanged={(t) => void bloc.add(new RegisterPhoneNumberChanged(t))}
    />
  )
}

function RegisterPasswordInput(): ReactNode {
  const bloc = useBloc(RegisterBloc)
  const password = useBlocSelector(RegisterBloc, (s) => s.password, sameInput)
  return (
    <AppInputWidget
      label="Password"
      hint="*******"
      obscureText
      errorText={password.displayError ? 'Invalid Password' : null}
      onChanged={(t) => void bloc.add(new RegisterPasswordChanged(t))}
    />
  )
}

function RegisterSubmittedButton(): ReactNode {
  return (
    <SubmitButton
      type={RegisterBloc}
      label="Continue"
      event={() => new RegisterSubmitted()}
      failureText={(state) => state.errorMessage}
    />
  )
}
