import type { ReactNode } from 'react'
import { brandColor } from '../../../app/view/theme'
import { pageRoute } from '../../../core/extensions/helper_extension'
import { AppSolidButton } from '../../../core/widgets/app_solid_button'
import { type Route, useNav } from '../../../core/widgets/navigator'
import { BottomBarPage } from '../../bottom_bar/view/bottom_bar_page'
import '../../login/view/account.css'
import './verification.css'

export function VerificationSuccessPage(): ReactNode {
  const nav = useNav()
  return (
    <div className="account-page">
      <div className="verification-success">
        <img src="assets/images/success.png" alt="" width={180} height={180} />
        <h1 className="account-title">Account Created Successfully</h1>
      </div>
      <div className="account-footer">
        {/* The account screens are all removed, so back does not return to them. */}
        <AppSolidButton
          label="Get Started"
          color={brandColor}
          onPressed={() => void nav.pushAndRemoveUntil(BottomBarPage.route())}
        />
      </div>
    </div>
  )
}

/** A plain page route to a new confirmation page. */
VerificationSuccessPage.route = (): Route => pageRoute(<VerificationSuccessPage />)
