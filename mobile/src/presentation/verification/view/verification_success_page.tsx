import type { ReactNode } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { AppUserReloaded } from '../../../app/bloc/app_event'
import { brandColor } from '../../../app/view/theme'
import { useBloc } from '../../../core/bloc/react'
import { pageRoute } from '../../../core/extensions/helper_extension'
import { AppSolidButton } from '../../../core/widgets/app_solid_button'
import { type Route, useNav } from '../../../core/widgets/navigator'
import { BottomBarPage } from '../../bottom_bar/view/bottom_bar_page'
import '../../login/view/account.css'
import './verification.css'
import { useI18n } from '../../../core/i18n/use_i18n'
import { verificationTexts } from './verification_texts'

/** `phoneChanged`: the code confirmed a new number of an account, not a new account. */
export function VerificationSuccessPage({ phoneChanged = false }: { phoneChanged?: boolean }): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const appBloc = useBloc(AppBloc)
  const getStarted = () => {
    // Registration stored the new user without telling the session; read it so the
    // main screen greets the user by name.
    void appBloc.add(new AppUserReloaded())
    void nav.pushAndRemoveUntil(BottomBarPage.route())
  }
  return (
    <div className="account-page">
      <div className="verification-success">
        <img src="assets/images/success.png" alt="" width={180} height={180} />
        <h1 className="account-title">
          {phoneChanged ? verificationTexts.phoneConfirmed : verificationTexts.accountCreated}
        </h1>
      </div>
      <div className="account-footer">
        {/* The account screens are all removed, so back does not return to them. */}
        <AppSolidButton
          label={i18n._({ id: 'verification.getStarted', message: 'Get Started' })}
          color={brandColor}
          onPressed={getStarted}
        />
      </div>
    </div>
  )
}

/** A plain page route to a new confirmation page. */
VerificationSuccessPage.route = ({ phoneChanged = false }: { phoneChanged?: boolean } = {}): Route =>
  pageRoute(<VerificationSuccessPage phoneChanged={phoneChanged} />)
