/*
 * Shows the user's name and phone above a list of account actions, and guards the two that end the
 * session. Logging out and deleting the account both go through withUnsentAsked, which runs the
 * action at once with an empty outbox and otherwise only after its reports are deleted. Deletion
 * then asks a question of its own, runs the cubit, and logs out whatever the outcome. Both alerts
 * hold the back button while open and decide by the role they were dismissed with.
 */
import { IonContent, IonIcon, useIonAlert } from '@ionic/react'
import {
  chevronForward,
  downloadOutline,
  keyOutline,
  logOutOutline,
  person,
  personRemoveOutline,
} from 'ionicons/icons'
import type { ReactNode } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { AppLoggedout } from '../../../app/bloc/app_event'
import { tellServiceLocale } from '../../../app/view/locale_sync'
import { useBloc, useBlocSelector } from '../../../core/bloc/react'
import { NavAnimation, NavType, pushWithAnimation } from '../../../core/extensions/helper_extension'
import { logger } from '../../../core/utils/logger'
import { LanguagePicker } from '../../../core/widgets/language_picker'
import { MainAppBar } from '../../../core/widgets/main_app_bar'
import { useNav } from '../../../core/widgets/navigator'
import { snackBar } from '../../../core/widgets/snack_bar'
import { OutboxCubit } from '../../../features/outbox/cubit/outbox_cubit'
import { unsentDelete, unsentKeep, unsentQuestion } from '../../../features/outbox/view/outbox_texts'
import { deleteAccountTexts } from '../../../features/records/records_texts'
import { DownloadReportsTile } from '../../../features/records/view/download_reports_tile'
import { ChangePasswordPage } from '../../change_password/view/change_password_page'
import { EditProfilePage } from '../../edit_profile/view/edit_profile_page'
import { LoginPage } from '../../login/view/login_page'
import { DeleteAccountCubit } from '../cubit/delete_account_cubit'
import './profile.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/** Keeps the alert open on the system back action; tapping outside still answers "No". */
function holdBackButton(event: Event): void {
  ;(event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
    1000,
    () => {},
  )
}

export function ProfileView(): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const appBloc = useBloc(AppBloc)
  const deleteAccountCubit = useBloc(DeleteAccountCubit)
  const outboxCubit = useBloc(OutboxCubit)
  const name = useBlocSelector(AppBloc, (s) => s.user.name ?? '')
  const phone = useBlocSelector(AppBloc, (s) => s.user.phone ?? '')
  // Signed in, even right after a registration (whose session keeps its status until the next start).
  const userId = useBlocSelector(AppBloc, (s) => (s.user.id === null ? null : String(s.user.id)))
  const [presentAlert] = useIonAlert()

  const openLogin = () =>
    void pushWithAnimation(nav, <LoginPage />, NavAnimation.fade, NavType.pushAndRemoveUntil)

  /**
   * With reports still on the phone, asks first; "No" keeps everything and stays logged in. What the outbox
   * knows already decides, so a log-out without unsent reports happens at once.
   */
  const withUnsentAsked = (then: () => void) => {
    // Read once, at the tap: with 0 records the action runs straight away and no alert opens; with
    // 2 the question is built for 2.
    const unsent = outboxCubit.state.records.length
    if (unsent === 0) {
      then()
      return
    }
    // Added before the alert is presented and removed when it is dismissed. The handler is a
    // module-level function, so both calls see the same reference even if the view rendered again
    // in between; an inline arrow here could not be removed.
    document.addEventListener('ionBackButton', holdBackButton)
    void presentAlert({
      header: unsentQuestion(unsent),
      backdropDismiss: true,
      buttons: [
        { text: unsentKeep(), role: 'cancel' },
        { text: unsentDelete(), role: 'confirm' },
      ],
      onDidDismiss: (e: CustomEvent<{ role?: string }>) => {
        document.removeEventListener('ionBackButton', holdBackButton)
        // Only the delete button has the role 'confirm'. The keep button gives 'cancel' and a tap
        // outside gives Ionic's 'backdrop', so both stop here with the records untouched.
        if (e.detail.role !== 'confirm') return
        // The action waits for the outbox to be emptied; if deleteAll rejects, the callback is not
        // called and the user stays logged in.
        void outboxCubit.deleteAll().then(then)
      },
    })
  }

  const logout = () =>
    withUnsentAsked(() => {
      // Neither call is awaited: the logout event is handed over first, then the login page opens
      // without waiting for its handler.
      void appBloc.add(new AppLoggedout())
      openLogin()
    })

  // Reached only after "Yes" in confirmDeletion. The cubit's call is awaited before the logout
  // event is added, so the session is not ended while the deletion request is still running.
  const deleteAccount = async () => {
    // The outcome comes from the call: the user may have left the tab (closing the holder) meanwhile.
    const failed = !(await deleteAccountCubit.deleteAccount())
    void appBloc.add(new AppLoggedout())
    openLogin()
    // The user is logged out either way, but must not believe the data is gone.
    if (failed) {
      snackBar.hide()
      snackBar.show(i18n._({ id: 'profile.deleteFailed', message: 'Unable to delete account' }), {
        outlivesPage: true,
      })
    }
  }

  // Passed to withUnsentAsked as its follow-up, so with unsent reports this is the second alert in
  // a row. The hold on the back button was released when the first one was dismissed and has to be
  // taken again here.
  const confirmDeletion = () => {
    document.addEventListener('ionBackButton', holdBackButton)
    void presentAlert({
      header: deleteAccountTexts.title,
      // What goes and what the centres keep, said before the person agrees.
      message: deleteAccountTexts.message,
      cssClass: 'delete-account-alert',
      // On a small screen the words may still scroll: reachable by keyboard too.
      onWillPresent: (e: CustomEvent) =>
        (e.target as HTMLElement).querySelector('.alert-message')?.setAttribute('tabindex', '0'),
      backdropDismiss: true,
      buttons: [
        { text: i18n._({ id: 'common.no', message: 'No' }), role: 'cancel' },
        { text: i18n._({ id: 'common.yes', message: 'Yes' }), role: 'confirm' },
      ],
      onDidDismiss: (e: CustomEvent<{ role?: string }>) => {
        document.removeEventListener('ionBackButton', holdBackButton)
        // "No" and a tap outside both fall to the else branch, which leaves the account as it is.
        if (e.detail.role === 'confirm') {
          logger.console('Delete account: Yes')
          void deleteAccount()
        } else {
          logger.console('Delete account: No')
        }
      },
    })
  }

  // A language choice is passed to the service only when userId is not null; otherwise the &&
  // stops before tellServiceLocale. The delete tile hands confirmDeletion to the unsent check,
  // while the logout tile's action already contains that check.
  return (
    <div className="profile-page">
      <MainAppBar title={i18n._({ id: 'tabs.profile', message: 'Profile' })} />
      <IonContent>
        <div className="profile-head">
          <div className="profile-avatar" aria-hidden="true">
            <IonIcon icon={person} />
          </div>
          <h2 className="profile-name">{name}</h2>
          <p className="profile-phone">{phone}</p>
        </div>
        <ul className="profile-tiles">
          <ProfileTile
            title={i18n._({ id: 'profile.details', message: 'Profile Details' })}
            icon={person}
            action={() => void pushWithAnimation(nav, <EditProfilePage />)}
          />
          <ProfileTile
            title={i18n._({ id: 'profile.changePassword', message: 'Change Password' })}
            icon={keyOutline}
            action={() => void pushWithAnimation(nav, <ChangePasswordPage />)}
          />
          <DownloadReportsTile icon={downloadOutline} tile={ProfileTile} />
          <ProfileTile
            title={i18n._({ id: 'profile.delete', message: 'Delete Account' })}
            icon={personRemoveOutline}
            action={() => withUnsentAsked(confirmDeletion)}
          />
          <li className="profile-language">
            <LanguagePicker
              className="profile-language-picker"
              onChosen={(locale) => userId !== null && tellServiceLocale(userId, locale)}
            />
          </li>
          <ProfileTile
            title={i18n._({ id: 'profile.logout', message: 'Logout' })}
            icon={logOutOutline}
            redIcon
            action={logout}
          />
        </ul>
      </IonContent>
    </div>
  )
}

/**
 * A single row of the list. It is also handed to DownloadReportsTile as a component, so a change
 * to these props affects that tile too.
 */
export function ProfileTile(props: {
  title: string
  icon: string
  redIcon?: boolean
  action: () => void
}): ReactNode {
  return (
    <li>
      <button type="button" className="profile-tile" onClick={props.action}>
        <IonIcon
          className={props.redIcon ? 'profile-tile-icon profile-tile-icon-red' : 'profile-tile-icon'}
          icon={props.icon}
          aria-hidden="true"
        />
        <span className="profile-tile-title">{props.title}</span>
        <IonIcon className="profile-tile-trailing" icon={chevronForward} aria-hidden="true" />
      </button>
    </li>
  )
}
