/*
 * Draws a bottom sheet with links to call, text or e-mail support. The sheet's frame and headings
 * appear at once, while its content follows the shared configuration holder through loading,
 * failure and success. Phone numbers are reduced to a dialable form for the links but displayed as
 * configured.
 */
import { IonModal, IonSpinner } from '@ionic/react'
import { callOutline, chatbubbleOutline, mailOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { GetConfigCubit } from '../../../app/cubit/config/get_config_cubit'
import { GetConfigFailure, GetConfigSuccess } from '../../../app/cubit/config/get_config_state'
import { useBloc, useBlocState } from '../../../core/bloc/react'
import { AppIcon } from '../../../core/widgets/app_icon'
import './help_sheet.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/** A phone number as a dialler or messaging address: digits and a leading plus only. */
export function dialable(phone: string): string {
  // Drops spaces, brackets and letters; a plus sign survives this step wherever it stands.
  const digits = phone.replace(/[^\d+]/g, '')
  // Keeps a plus only in first place: "+44 20+1" becomes "+44201", while "00+12" becomes "0012".
  return digits.startsWith('+') ? `+${digits.slice(1).replace(/\+/g, '')}` : digits.replace(/\+/g, '')
}

function Contact(props: { href: string; icon: string; label: string; detail: string }): ReactNode {
  return (
    <a className="help-contact" href={props.href}>
      <span className="help-contact-icon" aria-hidden="true">
        <AppIcon icon={props.icon} />
      </span>
      <span className="help-contact-text">
        <span className="help-contact-label">{props.label}</span>
        <span className="help-contact-detail">{props.detail}</span>
      </span>
    </a>
  )
}

function HelpContent(): ReactNode {
  const i18n = useI18n()
  // Asking for the holder creates it, which loads the configuration the first time.
  const cubit = useBloc(GetConfigCubit)
  // Subscribes to the holder, so pressing "Try again" redraws this content as getConfig moves the
  // state on.
  const state = useBlocState(GetConfigCubit)
  if (state instanceof GetConfigFailure) {
    return (
      <div className="help-state" role="alert">
        <p>{i18n._({ id: 'help.failed', message: 'Unable to load the support contacts.' })}</p>
        <button type="button" className="help-button" onClick={() => void cubit.getConfig()}>
          {i18n._({ id: 'common.tryAgain', message: 'Try again' })}
        </button>
      </div>
    )
  }
  // Any state that is neither failure nor success counts as loading. Past this check the state is
  // known to be a success, which is what makes state.config readable below.
  if (!(state instanceof GetConfigSuccess)) {
    return (
      <div className="help-state">
        <IonSpinner
          name="circular"
          aria-label={i18n._({ id: 'help.loading', message: 'Loading support contacts' })}
        />
      </div>
    )
  }
  const { supportPhone: phone, supportEmail: email } = state.config
  // A configured phone with no digits or plus, such as "n/a", gives an empty string and is treated
  // as having no phone.
  const number = phone ? dialable(phone) : ''
  if (!number && !email) {
    return (
      <div className="help-state">
        <p>
          {i18n._({
            id: 'help.none',
            message: 'No support contact is available at the moment. Please try again later.',
          })}
        </p>
      </div>
    )
  }
  // Encoding the e-mail address keeps characters such as "?" or "&" from being read as extra
  // mailto fields; the "@" is put back afterwards.
  return (
    <div className="help-contacts">
      {phone && number ? (
        <>
          <Contact
            href={`tel:${number}`}
            icon={callOutline}
            label={i18n._({ id: 'help.call', message: 'Call support' })}
            detail={phone}
          />
          <Contact
            href={`sms:${number}`}
            icon={chatbubbleOutline}
            label={i18n._({ id: 'help.text', message: 'Text support' })}
            detail={phone}
          />
        </>
      ) : null}
      {email ? (
        <Contact
          href={`mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`}
          icon={mailOutline}
          label={i18n._({ id: 'help.email', message: 'E-mail support' })}
          detail={email}
        />
      ) : null}
    </div>
  )
}

/** The "Need Help?" sheet: ways to reach support, from the service's configuration. */
export function HelpSheet({ onClose }: { onClose: () => void }): ReactNode {
  // Open for as long as it is mounted. Dragging down to breakpoint 0 dismisses it, and
  // onDidDismiss then lets the parent unmount it.
  const i18n = useI18n()
  return (
    <IonModal
      isOpen
      className="help-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      aria-labelledby="help-sheet-title"
      onDidDismiss={onClose}
    >
      <section className="help-body">
        <h2 id="help-sheet-title" className="help-title">
          {i18n._({ id: 'home.help.title', message: 'Need Help?' })}
        </h2>
        <p className="help-subtitle">
          {i18n._({
            id: 'home.help.text',
            message: 'You can reach out to us if you need any support from us',
          })}
        </p>
        <HelpContent />
      </section>
    </IonModal>
  )
}
