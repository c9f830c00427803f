import type { ReactNode } from 'react'
import { BlocProvider } from '../../../core/bloc/react'
import { pageRoute } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import type { PhoneNumber } from '../../../core/validators'
import type { Route } from '../../../core/widgets/navigator'
import { CancelPhoneChangeUsecase } from '../../../domain/usecases/cancel_phone_change_usecase'
import { ResendCodeUsecase } from '../../../domain/usecases/resend_code_usecase'
import { VerifyOtpUsecase } from '../../../domain/usecases/verify_otp_usecase'
import { VerificationBloc } from '../bloc/verification_bloc'
import { VerificationPhoneNumberChanged, VerificationResendWaitStarted } from '../bloc/verification_event'
import { VerificationView } from './verification_view'

/** The service sends one code a minute at most; a page opened on a fresh code waits that long. */
export const RESEND_WAIT_SECONDS = 60

export function VerificationPage({
  phoneNumber,
  codeJustSent = false,
}: {
  phoneNumber: PhoneNumber
  /** A code went out just now (registration, a phone change), so "Resend" starts counting down. */
  codeJustSent?: boolean
}): ReactNode {
  return (
    <BlocProvider
      type={VerificationBloc}
      create={() => {
        const bloc = new VerificationBloc(
          serviceRegistry.get(VerifyOtpUsecase),
          serviceRegistry.get(ResendCodeUsecase),
          Date.now,
          serviceRegistry.get(CancelPhoneChangeUsecase),
        )
        void bloc.add(new VerificationPhoneNumberChanged(phoneNumber))
        if (codeJustSent) void bloc.add(new VerificationResendWaitStarted(RESEND_WAIT_SECONDS))
        return bloc
      }}
    >
      <VerificationView />
    </BlocProvider>
  )
}

/** A plain page route to a verification page for `phoneNumber`. */
VerificationPage.route = (phoneNumber: PhoneNumber, options: { codeJustSent?: boolean } = {}): Route =>
  pageRoute(<VerificationPage phoneNumber={phoneNumber} codeJustSent={options.codeJustSent} />)
