import { IonContent } from '@ionic/react'
import { type ReactNode, useState } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { AppUserReloaded } from '../../../app/bloc/app_event'
import { useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { SubmissionStatus } from '../../../core/validators'
import { AppInputWidget } from '../../../core/widgets/app_input_widget'
import { useNav } from '../../../core/widgets/navigator'
import { snackBar } from '../../../core/widgets/snack_bar'
import { SubAppBar } from '../../../core/widgets/sub_app_bar'
import { SubmitButton } from '../../../core/widgets/submit_button'
import { VerificationPage } from '../../verification/view/verification_page'
import { EditProfileBloc } from '../bloc/edit_profile_bloc'
import {
  EditProfileEmailChanged,
  EditProfileFullNameChanged,
  EditProfilePhoneChanged,
  EditProfileSubmitted,
} from '../bloc/edit_profile_event'
import type { EditProfileState } from '../bloc/edit_profile_state'
import '../../login/view/account.css'

export interface EditProfileDetails {
  fullName: string
  email: string
  phone: string
}

const sameInput = <T extends { equals(o: unknown): boolean }>(a: T, b: T) => a.equals(b)

export function EditProfileView({ initial }: { initial: EditProfileDetails }): ReactNode {
  const appBloc = useBloc(AppBloc)
  const nav = useNav()
  useBlocListener(
    EditProfileBloc,
    (state: EditProfileState) => {
      if (state.status === SubmissionStatus.success) {
        // The update stored the new user; the session rereads it so every screen shows it.
        void appBloc.add(new AppUserReloaded())
        snackBar.hide()
        snackBar.show('Profile updated', { outlivesPage: true })
        // A new number is sent a code, and reports wait until it is confirmed.
        if (state.phoneNumber.value !== '' && state.phoneNumber.value !== initial.phone) {
          void nav.push(VerificationPage.route(state.phoneNumber, { codeJustSent: true }))
        }
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  return (
    <div className="account-page">
      <SubAppBar title="Edit Profile" subtitle="Update your details below" />
      <IonContent>
        <form className="account-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <FullNameInput initial={initial.fullName} />
          <EmailInput initial={initial.email} />
          <PhoneNumberInput initial={initial.phone} />
          <SubmittedButton />
        </form>
      </IonContent>
    </div>
  )
}

/** The field's own text, pre-filled once, so typing survives the redraws each change causes. */
function useFieldText(initial: string, send: (text: string) => void): [string, (text: string) => void] {
  const [text, setText] = useState(initial)
  return [
    text,
    (next) => {
      setText(next)
      send(next)
    },
  ]
}

function FullNameInput({ initial }: { initial: string }): ReactNode {
  const bloc = useBloc(EditProfileBloc)
  const fullName = useBlocSelector(EditProfileBloc, (s) => s.fullName, sameInput)
  const [text, onChanged] = useFieldText(initial, (t) => void bloc.add(new EditProfileFullNameChanged(t)))
  return (
    <AppInputWidget
      // The label and the error are the app's texts as users know them, spelling included.
      label="FullName"
      value={text}
      errorText={fullName.displayError ? 'Full Name is reqiured' : null}
      onChanged={onChanged}
    />
  )
}

function EmailInput({ initial }: { initial: string }): ReactNode {
  const bloc = useBloc(EditProfileBloc)
  const email = useBlocSelector(EditProfileBloc, (s) => s.email, sameInput)
  const [text, onChanged] = useFieldText(initial, (t) => void bloc.add(new EditProfileEmailChanged(t)))
  return (
    <AppInputWidget
      label="Email"
      value={text}
      errorText={email.displayError ? 'Invalid email' : null}
      onChanged={onChanged}
    />
  )
}

function PhoneNumberInput({ initial }: { initial: string }): ReactNode {
  const bloc = useBloc(EditProfileBloc)
  const phoneNumber = useBlocSelector(EditProfileBloc, (s) => s.phoneNumber, sameInput)
  const [text, onChanged] = useFieldText(initial, (t) => void bloc.add(new EditProfilePhoneChanged(t)))
  return (
    <AppInputWidget
      label="Phone"
      value={text}
      errorText={phoneNumber.displayError ? 'Invalid phone number' : null}
      onChanged={onChanged}
    />
  )
}

function SubmittedButton(): ReactNode {
  return (
    <SubmitButton
      type={EditProfileBloc}
      label="Submit"
      event={() => new EditProfileSubmitted()}
      failureText={(state) => state.errorMessage}
      pressableWhileSending
    />
  )
}
