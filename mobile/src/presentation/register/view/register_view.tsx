/*
 * Lays out the registration form and moves on to verification once the bloc reports success. Each
 * input widget selects its own field and sends raw text back as an event, so the bloc stays the
 * holder of the form. Submission has two ways in, the Enter key and the button, and both use the
 * same event. The page itself selects no state; it reacts to status changes through a listener and
 * reads bloc.state when Enter is pressed.
 */
import { IonContent } from '@ionic/react'
import type { ReactNode } from 'react'
import { useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { richText } from '../../../core/i18n/rich_text'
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
import { useI18n } from '../../../core/i18n/use_i18n'

/**
 * Compares inputs by content; a comparison by identity would treat an equal but newly built input
 * as a change.
 */
const sameInput = <T extends { equals(o: unknown): boolean }>(a: T, b: T) => a.equals(b)

export function RegisterView(): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const bloc = useBloc(RegisterBloc)
  // The last argument lets the callback run only when the status changes. Typing after a success
  // publishes states that still say success, and without that test each of them would push the
  // verification page again.
  useBlocListener(
    RegisterBloc,
    (state: RegisterState) => {
      if (state.status === SubmissionStatus.success) {
        void nav.push(VerificationPage.route(state.phoneNumber, { codeJustSent: true }))
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  // The native submit is cancelled, since it would reload the page. noValidate keeps the browser
  // from adding messages of its own next to the error texts of the inputs.
  return (
    <div className="account-page">
      <IonContent>
        <form
          className="account-form"
          onSubmit={(e) => e.preventDefault()}
          onKeyDown={enterSubmits(() => {
            // Read at the moment of the key press, because this component selects no state and a
            // value captured at render could be stale. An invalid form or a running request makes
            // Enter do nothing, which matters as the bloc itself does not check for inProgress.
            const { isValid, status } = bloc.state
            if (isValid && status !== SubmissionStatus.inProgress) void bloc.add(new RegisterSubmitted())
          })}
          noValidate
        >
          <h1 className="account-title">
            {i18n._({ id: 'register.title', message: 'Welcome to Zenvor-Vislan' })}
          </h1>
          <p className="account-subtitle">
            {i18n._({ id: 'register.subtitle', message: 'Please enter your details to get started' })}
          </p>
          <RegisterFullNameInput />
          <RegisterPhoneNumberInput />
          <RegisterPasswordInput />
          <RegisterSubmittedButton />
          <p className="account-plain">
            {/* The service's own pages, or those its deployment names (it leads there). */}
            {richText(
              i18n._({
                id: 'register.terms',
                message:
                  'By clicking continue, you agree to our <0>Terms & Condition </0>and<1> Privacy Policy</1>',
              }),
              [
                (text) => (
                  <a
                    className="account-emphasis account-inline-link"
                    href={`${serviceBaseUrl}/terms`}
                    target="_blank"
                    rel="noopener noreferrer"
                  >
                    {text}
                  </a>
                ),
                (text) => (
                  <a
                    className="account-emphasis account-inline-link"
                    href={`${serviceBaseUrl}/privacy`}
                    target="_blank"
                    rel="noopener noreferrer"
                  >
                    {text}
                  </a>
                ),
              ],
            )}
          </p>
        </form>
      </IonContent>
      <div className="account-footer">
        <span>{i18n._({ id: 'register.haveAccount', message: 'Already have an account? ' })}</span>
        <button type="button" className="account-link" onClick={() => void nav.push(LoginPage.route())}>
          {i18n._({ id: 'common.login', message: 'Login' })}
        </button>
      </div>
    </div>
  )
}

function RegisterFullNameInput(): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(RegisterBloc)
  const fullName = useBlocSelector(RegisterBloc, (s) => s.fullName, sameInput)
  return (
    <AppInputWidget
      label={i18n._({ id: 'common.fullName', message: 'Full Name' })}
      hint="John Doe"
      errorText={
        fullName.displayError
          ? i18n._({ id: 'common.fullName.required', message: 'Full Name is required' })
          : null
      }
      onChanged={(t) => void bloc.add(new RegisterFullNameChanged(t))}
    />
  )
}

function RegisterPhoneNumberInput(): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(RegisterBloc)
  // The error follows the typing: with 0801234567 it shows, and the eleventh digit of 08012345678
  // removes it.
  const phoneNumber = useBlocSelector(RegisterBloc, (s) => s.phoneNumber, sameInput)
  return (
    <AppInputWidget
      label={i18n._({ id: 'common.phoneNumber', message: 'Phone Number' })}
      hint="09012345678"
      errorText={
        phoneNumber.displayError
          ? i18n._({ id: 'common.phoneNumber.invalid', message: 'Invalid Phone Number' })
          : null
      }
      onChanged={(t) => void bloc.add(new RegisterPhoneNumberChanged(t))}
    />
  )
}

function RegisterPasswordInput(): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(RegisterBloc)
  // The text goes one way only: the widget reports what was typed and gets nothing but the error
  // text back from the state.
  const password = useBlocSelector(RegisterBloc, (s) => s.password, sameInput)
  return (
    <AppInputWidget
      label={i18n._({ id: 'common.password', message: 'Password' })}
      hint="*******"
      obscureText
      errorText={
        password.displayError ? i18n._({ id: 'common.password.invalid', message: 'Invalid Password' }) : null
      }
      onChanged={(t) => void bloc.add(new RegisterPasswordChanged(t))}
    />
  )
}

/**
 * Draws its failure text from errorMessage, the one field the state leaves out of its equality, so
 * a new text is published only along with another change, such as the step from inProgress to
 * failure.
 */
function RegisterSubmittedButton(): ReactNode {
  const i18n = useI18n()
  return (
    <SubmitButton
      type={RegisterBloc}
      label={i18n._({ id: 'register.continue', message: 'Continue' })}
      event={() => new RegisterSubmitted()}
      failureText={(state) => state.errorMessage}
    />
  )
}
