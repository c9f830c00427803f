/*
 * Draws the Edit Profile form and acts on a finished update. Each field keeps its own text and
 * sends every change to EditProfileBloc, which answers with the checked value that decides the
 * field's error. On success the listener has the session reread the user, shows a message and,
 * when a new number awaits a code, leads to the code page. The pending number shown above the
 * fields comes from AppBloc, not from the form's state.
 */
import { IonContent } from '@ionic/react'
import { type ReactNode, useState } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { AppUserReloaded } from '../../../app/bloc/app_event'
import { useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { PhoneNumber, SubmissionStatus } from '../../../core/validators'
import { AppInputWidget } from '../../../core/widgets/app_input_widget'
import { useNav } from '../../../core/widgets/navigator'
import { snackBar } from '../../../core/widgets/snack_bar'
import { SubAppBar } from '../../../core/widgets/sub_app_bar'
import { SubmitButton } from '../../../core/widgets/submit_button'
import { displayNumber } from '../../verification/view/international_number'
import { VerificationPage } from '../../verification/view/verification_page'
import { EditProfileBloc, type EditProfileDetails } from '../bloc/edit_profile_bloc'
import {
  EditProfileEmailChanged,
  EditProfileFullNameChanged,
  EditProfilePhoneChanged,
  EditProfileSubmitted,
} from '../bloc/edit_profile_event'
import type { EditProfileState } from '../bloc/edit_profile_state'
import { editProfileTexts } from './edit_profile_texts'
import '../../login/view/account.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/**
 * Lets code that imports the view name the type of `initial` without importing the bloc's file.
 */
export type { EditProfileDetails }

/**
 * Uses the input's own equals because each change event builds a new input object, which would
 * differ by identity even with the same text.
 */
const sameInput = <T extends { equals(o: unknown): boolean }>(a: T, b: T) => a.equals(b)

export function EditProfileView({
  initial,
  returnToCodePage = false,
}: {
  /**
   * Has to be the same details the bloc was opened with. They fill the fields here and decide
   * whether the phone changed, while the bloc measures its own changes against them.
   */
  initial: EditProfileDetails
  returnToCodePage?: boolean
}): ReactNode {
  const i18n = useI18n()
  const appBloc = useBloc(AppBloc)
  // A new number still waiting for its code (it goes once confirmed or cancelled).
  const pendingPhone = useBlocSelector(AppBloc, (s) => s.user.pendingPhone)
  const nav = useNav()
  // Acts on a change of status, not on each state. After a success the page may stay open with
  // that status still set, and typing then must not repeat the message; a further submit passes
  // through inProgress, so its success is noticed again.
  useBlocListener(
    EditProfileBloc,
    (state: EditProfileState) => {
      // The other statuses need nothing here, as the button shows a failure's text.
      if (state.status === SubmissionStatus.success) {
        // The update stored the new user; the session rereads it so every screen shows it.
        void appBloc.add(new AppUserReloaded())
        snackBar.hide()
        // Marked to outlive the page because the navigation below may leave it at once.
        snackBar.show(i18n._({ id: 'editProfile.done', message: 'Profile updated' }), { outlivesPage: true })
        // A new number is sent a code: the code page asks for it (the one that sent the person here, which
        // follows the number, or a new one).
        const phoneChanged = state.phoneNumber.value !== initial.phone
        // Both tests count. If only the name is edited while a number is still pending,
        // awaitingCode is set but the phone is unchanged, and the person stays here. If the phone
        // was changed but the returned user awaits no code, there is nothing to enter.
        if (phoneChanged && state.awaitingCode !== null) {
          // The pushed page gets the number from the update's answer, not the typed text. The pop
          // hands nothing back.
          if (returnToCodePage) void nav.pop()
          else
            void nav.push(
              VerificationPage.route(PhoneNumber.dirty(state.awaitingCode), { codeJustSent: true }),
            )
        }
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  // The waiting line is left out when a code page opened this one, since its button would put a
  // second code page on top of the first. That button has type "button" because one inside a form
  // submits by default. It passes no codeJustSent, unlike the push after an update, as opening the
  // page this way follows no new update.
  return (
    <div className="account-page">
      <SubAppBar
        title={i18n._({ id: 'editProfile.title', message: 'Edit Profile' })}
        subtitle={i18n._({ id: 'editProfile.subtitle', message: 'Update your details below' })}
      />
      <IonContent>
        <form className="account-form" onSubmit={(e) => e.preventDefault()} noValidate>
          {pendingPhone !== null && !returnToCodePage && (
            <p className="account-pending">
              {editProfileTexts.waitingForCode(displayNumber(pendingPhone))}{' '}
              <button
                type="button"
                className="account-link"
                onClick={() =>
                  void pushWithAnimation(
                    nav,
                    <VerificationPage phoneNumber={PhoneNumber.dirty(pendingPhone)} />,
                  )
                }
              >
                {editProfileTexts.enterCode}
              </button>
            </p>
          )}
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
  // Only the first render reads `initial`; a different value passed later would not replace the
  // text in the field.
  const [text, setText] = useState(initial)
  return [
    text,
    (next) => {
      // Both copies take the same text: the local one is what the field shows, and the bloc's is
      // what gets checked and sent. Without the first the field would not follow the typing, and
      // without the second the old value would be sent.
      setText(next)
      send(next)
    },
  ]
}

function FullNameInput({ initial }: { initial: string }): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(EditProfileBloc)
  // Selects this input alone, so typing in the other fields does not redraw this one through the
  // selector.
  const fullName = useBlocSelector(EditProfileBloc, (s) => s.fullName, sameInput)
  const [text, onChanged] = useFieldText(initial, (t) => void bloc.add(new EditProfileFullNameChanged(t)))
  return (
    <AppInputWidget
      // The label and the error are the app's texts as users know them, spelling included.
      label={i18n._({ id: 'editProfile.fullName', message: 'FullName' })}
      value={text}
      errorText={
        fullName.displayError
          ? i18n._({ id: 'editProfile.fullName.required', message: 'Full Name is reqiured' })
          : null
      }
      onChanged={onChanged}
    />
  )
}

/**
 * The blank test on the error matches the one in formValid. Both trim, so a field holding only
 * spaces shows no error, does not hold back the form, and is sent as ''.
 */
function EmailInput({ initial }: { initial: string }): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(EditProfileBloc)
  const email = useBlocSelector(EditProfileBloc, (s) => s.email, sameInput)
  const [text, onChanged] = useFieldText(initial, (t) => void bloc.add(new EditProfileEmailChanged(t)))
  return (
    <AppInputWidget
      label={i18n._({ id: 'editProfile.email', message: 'Email' })}
      value={text}
      // An e-mail may be left empty; one typed must be valid.
      errorText={
        email.displayError && email.value.trim() !== ''
          ? i18n._({ id: 'editProfile.email.invalid', message: 'Invalid email' })
          : null
      }
      onChanged={onChanged}
    />
  )
}

/**
 * There is no exception for a blank field as with the e-mail: an emptied phone goes by
 * PhoneNumber's own rule, both for the error here and for sending.
 */
function PhoneNumberInput({ initial }: { initial: string }): ReactNode {
  const i18n = useI18n()
  const bloc = useBloc(EditProfileBloc)
  const phoneNumber = useBlocSelector(EditProfileBloc, (s) => s.phoneNumber, sameInput)
  const [text, onChanged] = useFieldText(initial, (t) => void bloc.add(new EditProfilePhoneChanged(t)))
  return (
    <AppInputWidget
      label={i18n._({ id: 'editProfile.phone', message: 'Phone' })}
      value={text}
      errorText={
        phoneNumber.displayError
          ? i18n._({ id: 'editProfile.phone.invalid', message: 'Invalid phone number' })
          : null
      }
      onChanged={onChanged}
    />
  )
}

/**
 * pressableWhileSending lets further taps through during an update, and the bloc accepts them
 * because it checks only isValid: two taps make two calls. The failure text is read when the
 * status changes, since a new errorMessage alone does not make a state unequal.
 */
function SubmittedButton(): ReactNode {
  const i18n = useI18n()
  return (
    <SubmitButton
      type={EditProfileBloc}
      label={i18n._({ id: 'common.submit', message: 'Submit' })}
      event={() => new EditProfileSubmitted()}
      failureText={(state) => state.errorMessage}
      pressableWhileSending
    />
  )
}
