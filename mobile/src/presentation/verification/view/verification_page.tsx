import type { ReactNode } from 'react'
import { BlocProvider } from '../../../core/bloc/react'
import { pageRoute } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import type { PhoneNumber } from '../../../core/validators'
import type { Route } from '../../../core/widgets/navigator'
import { VerifyOtpUsecase } from '../../../domain/usecases/verify_otp_usecase'
import { VerificationBloc } from '../bloc/verification_bloc'
import { VerificationPhoneNumberChanged } from '../bloc/verification_event'
import { VerificationView } from './verification_view'

export function VerificationPage({ phoneNumber }: { phoneNumber: PhoneNumber }): ReactNode {
  return (
    <BlocProvider
      type={VerificationBloc}
      create={() => {
        const bloc = new VerificationBloc(serviceRegistry.get(VerifyOtpUsecase))
        void bloc.add(new VerificationPhoneNumberChanged(phoneNumber))
        return bloc
      }}
    >
      <VerificationView />
    </BlocProvider>
  )
}

/** A plain page route to a verification page for the number just registered. */
VerificationPage.route = (phoneNumber: PhoneNumber): Route =>
  pageRoute(<VerificationPage phoneNumber={phoneNumber} />)
