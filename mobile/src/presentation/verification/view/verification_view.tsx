/*
 * Shows the page where a person types the code sent to a phone, and turns what VerificationBloc
 * reports into messages and navigation. The inputs and links add events to that bloc, selectors
 * redraw the parts that read its state, and three listeners handle the outcome of a resend, a
 * submission and a cancelled change. AppBloc holds the user, which is reloaded on opening so that
 * the number shown can be brought in line with the account's. Whether a change is pending decides
 * if it can be cancelled and which words the success page uses.
 */
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react'
import { arrowBack } from 'ionicons/icons'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { AppLoggedout, AppUserReloaded } from '../../../app/bloc/app_event'
import { useBloc, useBlocListener, useBlocSelector } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { PhoneNumber, SubmissionStatus } from '../../../core/validators'
import { useNav } from '../../../core/widgets/navigator'
import { OtpTextFields } from '../../../core/widgets/otp_text_fields'
import { ResendLink, useSecondsUntil } from '../../../core/widgets/resend_link'
import { snackBar } from '../../../core/widgets/snack_bar'
import { SubmitButton } from '../../../core/widgets/submit_button'
import { BottomBarPage } from '../../bottom_bar/view/bottom_bar_page'
import { EditProfilePage } from '../../edit_profile/view/edit_profile_page'
import { LoginPage } from '../../login/view/login_page'
import { VerificationBloc } from '../bloc/verification_bloc'
import {
  VerificationChangeCancelled,
  VerificationOtpChanged,
  VerificationPhoneNumberChanged,
  VerificationResendRequested,
  VerificationResendWaitStarted,
  VerificationSubmitted,
} from '../bloc/verification_event'
import type { VerificationState } from '../bloc/verification_state'
import { displayNumber } from './international_number'
import { RESEND_WAIT_SECONDS } from './verification_page'
import { VerificationSuccessPage } from './verification_success_page'
import { verificationTexts } from './verification_texts'
import '../../login/view/account.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/** The number a code is owed to: a pending change's new number, else the account's own while unproven. */
function numberAwaitingCode(user: AppBloc['state']['user']): string | null {
  // A pending change wins even when the account's own number is unproven. Null means no code is
  // owed, and the page then keeps the number it was opened with.
  return user.pendingPhone ?? (user.isPhoneVerified === 0 ? user.phone : null)
}

export function VerificationView(): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const appBloc = useBloc(AppBloc)
  const bloc = useBloc(VerificationBloc)
  // Opened as the first page (a login or a start with an unverified phone), back logs out to the
  // login screen rather than leaving a person with no way but the code.
  const back = () => {
    // Returns after popping, so the session is ended only when no page lies beneath this one.
    if (nav.canPop()) return nav.pop()
    void appBloc.add(new AppLoggedout())
    void nav.pushAndRemoveUntil(LoginPage.route())
  }

  // The session's user as stored (a registration does not announce it), so the page follows the number
  // the code goes to when it is corrected on the way (Change number, then back here).
  const [synced, setSynced] = useState(false)
  // The finally also runs when the reload fails, so synced turns true either way. Until then the
  // user in AppBloc may be older than the stored one, and the effect below must not act on it.
  useEffect(() => {
    void appBloc.add(new AppUserReloaded()).finally(() => setSynced(true))
  }, [appBloc])
  const awaiting = useBlocSelector(AppBloc, (s) => numberAwaitingCode(s.user))
  const pendingChange = useBlocSelector(AppBloc, (s) => s.user.pendingPhone !== null)
  useEffect(() => {
    // Skipping an equal number keeps a page opened without a fresh code from starting a wait. If
    // the page was opened for A and the reloaded user awaits B, the bloc is given B and the resend
    // wait starts at 60 seconds; once the bloc holds B, a further run does nothing.
    if (!synced || awaiting === null || awaiting === bloc.state.phoneNumber.value) return
    void bloc.add(new VerificationPhoneNumberChanged(PhoneNumber.dirty(awaiting)))
    // The new number was just sent its code.
    void bloc.add(new VerificationResendWaitStarted(RESEND_WAIT_SECONDS))
  }, [synced, awaiting, bloc])

  // Only a change of resendStatus gets through the condition below, so other state changes, such
  // as a typed code, do not repeat the message. Hiding first takes away an earlier message before
  // the new one is shown.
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
  const phone = useBlocSelector(VerificationBloc, (s) => s.phoneNumber.value)
  // Whether the code confirms a new number of an account, which has its own words once confirmed.
  const changing = useRef(pendingChange)
  // Written on each render and read by the listener below, so the success page gets the value of
  // the latest render and not one caught when the listener was made.
  changing.current = pendingChange
  useBlocListener(
    VerificationBloc,
    (state: VerificationState) => {
      if (state.status === SubmissionStatus.success) {
        void nav.push(VerificationSuccessPage.route({ phoneChanged: changing.current }))
      }
    },
    (previous, current) => previous.status !== current.status,
  )
  useBlocListener(
    VerificationBloc,
    (state: VerificationState) => {
      if (state.cancelStatus === SubmissionStatus.success) {
        // The session's user still carries the pending number until this reload is done; nothing
        // here waits for it.
        void appBloc.add(new AppUserReloaded())
        snackBar.hide()
        // Marked to outlive the page because the next step leaves it. With a page beneath, that
        // one returns; opened as the first page there is nothing to pop to, so the main screen
        // takes the place of the stack.
        snackBar.show(verificationTexts.changeCancelled, { outlivesPage: true })
        if (nav.canPop()) void nav.pop()
        else void nav.pushAndRemoveUntil(BottomBarPage.route())
      } else if (state.cancelStatus === SubmissionStatus.failure) {
        snackBar.hide()
        snackBar.show(state.errorMessage)
      }
    },
    (previous, current) => previous.cancelStatus !== current.cancelStatus,
  )

  const changeNumber = async () => {
    // Edit Profile shows the account as stored, and brings the person back here with the new number.
    await appBloc.add(new AppUserReloaded())
    void pushWithAnimation(nav, <EditProfilePage returnToCodePage />)
  }

  return (
    <div className="account-page">
      <IonContent>
        <button
          type="button"
          className="account-back ion-activatable"
          aria-label={i18n._({ id: 'common.back', message: 'Back' })}
          onClick={back}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
          <IonRippleEffect />
        </button>
        <form className="account-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <h1 className="account-title">
            {i18n._({ id: 'verification.title', message: 'Verify your phone number' })}
          </h1>
          <p className="account-subtitle">
            {i18n._({
              id: 'verification.subtitle',
              message: 'Enter the OTP code sent to {phone}',
              values: { phone: displayNumber(phone) },
            })}
          </p>
          <OtpInput />
          <LockNotice />
          <OtpSubmittedButton />
          <p className="account-plain account-centre">
            {i18n._({ id: 'verification.noCode', message: "Don't receive the code?" })}{' '}
            <VerificationResendLink />
          </p>
          <div className="account-choices">
            <button type="button" className="account-link" onClick={() => void changeNumber()}>
              {verificationTexts.changeNumber}
            </button>
            {pendingChange && <CancelChangeLink />}
          </div>
        </form>
      </IonContent>
    </div>
  )
}

function OtpInput(): ReactNode {
  const bloc = useBloc(VerificationBloc)
  return <OtpTextFields length={6} onChanged={(code) => void bloc.add(new VerificationOtpChanged(code))} />
}

/** While the number is locked, the service's reason and wait stay on the page. */
function LockNotice(): ReactNode {
  // The selector builds a new object on each call, so two results are never identical; comparing
  // the two fields tells a real change from an equal copy.
  const { lockedUntil, message } = useBlocSelector(
    VerificationBloc,
    (s) => ({ lockedUntil: s.lockedUntil, message: s.errorMessage }),
    (a, b) => a.lockedUntil === b.lockedUntil && a.message === b.message,
  )
  const seconds = useSecondsUntil(lockedUntil)
  // errorMessage also serves failures that lock nothing, so the seconds left, not the text, decide
  // whether the notice shows.
  if (seconds === 0) return null
  return (
    <p className="account-notice" role="alert">
      {message}
    </p>
  )
}

function OtpSubmittedButton(): ReactNode {
  const i18n = useI18n()
  const lockedUntil = useBlocSelector(VerificationBloc, (s) => s.lockedUntil)
  // Derived from the same lockedUntil as LockNotice rather than kept as a flag of its own, so the
  // button and the notice agree on when the lock ends.
  const locked = useSecondsUntil(lockedUntil) > 0
  return (
    <SubmitButton
      type={VerificationBloc}
      label={i18n._({ id: 'common.submit', message: 'Submit' })}
      event={() => new VerificationSubmitted()}
      failureText={(state) => state.errorMessage || verificationTexts.codeRefused}
      // Stays pressable while a request runs; the holder publishes each status once.
      pressableWhileSending
      disabled={locked}
    />
  )
}

function VerificationResendLink(): ReactNode {
  const bloc = useBloc(VerificationBloc)
  const { availableAt, sending } = useBlocSelector(
    VerificationBloc,
    (s) => ({ availableAt: s.resendAvailableAt, sending: s.resendStatus === SubmissionStatus.inProgress }),
    (a, b) => a.availableAt === b.availableAt && a.sending === b.sending,
  )
  return (
    <ResendLink
      availableAt={availableAt}
      sending={sending}
      onPressed={() => void bloc.add(new VerificationResendRequested())}
    />
  )
}

function CancelChangeLink(): ReactNode {
  const bloc = useBloc(VerificationBloc)
  // Blocks a second cancel while the first is running; after a failure the status is no longer
  // inProgress and the link works again.
  const cancelling = useBlocSelector(VerificationBloc, (s) => s.cancelStatus === SubmissionStatus.inProgress)
  return (
    <button
      type="button"
      className="account-link"
      disabled={cancelling}
      onClick={() => void bloc.add(new VerificationChangeCancelled())}
    >
      {verificationTexts.cancelChange}
    </button>
  )
}
