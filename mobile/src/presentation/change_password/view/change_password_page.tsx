/*
 * Draws the Change Password form and ties it to a ChangePasswordBloc made for this page. Each
 * input sends its text to the bloc as an event and redraws from the checked value that comes back
 * in the state. The button sends the submit event and takes its failure text from the state. A
 * listener in the view handles success by showing a message and leaving the page.
 */
import { IonContent } from '@ionic/react'
import type { ReactNode } from 'react'
import { BlocProvider, useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { serviceRegistry } from '../../../core/registry'
import { SubmissionStatus } from '../../../core/validators'
import { AppInputWidget } from '../../../core/widgets/app_input_widget'
import { useNav } from '../../../core/widgets/navigator'
import { snackBar } from '../../../core/widgets/snack_bar'
import { SubAppBar } from '../../../core/widgets/sub_app_bar'
import { SubmitButton } from '../../../core/widgets/submit_button'
import { ChangePasswordUsecase } from '../../../domain/usecases/change_password_usecase'
import { ChangePasswordBloc } from '../bloc/change_password_bloc'
import {
  ChangePasswordCurrentChanged,
  ChangePasswordNewChanged,
  ChangePasswordSubmitted,
} from '../bloc/change_password_event'
import type { ChangePasswordState } from '../bloc/change_password_state'
import { changePasswordTexts as texts } from '../change_password_texts'
import '../../login/view/account.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/** "Change Password" from Profile; a success closes the page, the other sessions having ended. */
export function ChangePasswordPage(): ReactNode {
  // The view is a component of its own because its hooks look up the bloc, which has to be
  // provided above the component that calls them.
  return (
    <BlocProvider
      type={ChangePasswordBloc}
      create={() => new ChangePasswordBloc(serviceRegistry.get(ChangePasswordUsecase))}
    >
      <ChangePasswordView />
    </BlocProvider>
  )
}

export function ChangePasswordView(): ReactNode {
  useI18n()
  const nav = useNav()
  // Runs only when the status differs between two states, so a keystroke that changes just a field
  // does not reach it.
  useBlocListener(
    ChangePasswordBloc,
    (state: ChangePasswordState) => {
      // A failure needs nothing here: SubmitButton gets its text through failureText.
      if (state.status !== SubmissionStatus.success) return
      snackBar.hide()
      // The pop below removes this page, so the message has to be marked to outlive it.
      snackBar.show(texts.changed, { outlivesPage: true })
      void nav.pop()
    },
    (previous, current) => previous.status !== current.status,
  )
  // preventDefault stops the browser from submitting the form and reloading the app, and
  // noValidate leaves the checking to the bloc's state.
  return (
    <div className="account-page">
      <SubAppBar title={texts.title} subtitle={texts.subtitle} />
      <IonContent>
        <form className="account-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <CurrentInput />
          <NewInput />
          <SubmitButton
            type={ChangePasswordBloc}
            label={texts.submit}
            event={() => new ChangePasswordSubmitted()}
            failureText={(state) => state.errorMessage}
          />
        </form>
      </IonContent>
    </div>
  )
}

function CurrentInput(): ReactNode {
  const bloc = useBloc(ChangePasswordBloc)
  // Compared with the input's own equals, so a change to the other field gives this one no reason
  // to redraw.
  const current = useBlocSelector(
    ChangePasswordBloc,
    (s) => s.current,
    (a, b) => a.equals(b),
  )
  return (
    <AppInputWidget
      label={texts.current}
      hint="********"
      obscureText
      errorText={current.displayError ? texts.currentRequired : null}
      onChanged={(t) => void bloc.add(new ChangePasswordCurrentChanged(t))}
    />
  )
}

/**
 * No value is passed to the widget: text goes from the field to the bloc, and only the error comes
 * back.
 */
function NewInput(): ReactNode {
  const bloc = useBloc(ChangePasswordBloc)
  const password = useBlocSelector(
    ChangePasswordBloc,
    (s) => s.password,
    (a, b) => a.equals(b),
  )
  return (
    <AppInputWidget
      label={texts.next}
      hint="********"
      obscureText
      errorText={password.displayError ? texts.nextInvalid : null}
      onChanged={(t) => void bloc.add(new ChangePasswordNewChanged(t))}
    />
  )
}
