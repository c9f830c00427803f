import type { ReactNode } from 'react'
import { BlocProvider } from '../../../core/bloc/react'
import { serviceRegistry } from '../../../core/registry'
import { DeleteAccountUsecase } from '../../../domain/usecases/delete_account_usecase'
import { DeleteAccountCubit } from '../cubit/delete_account_cubit'
import { ProfileView } from './profile_view'

export function ProfilePage(): ReactNode {
  return (
    <BlocProvider
      type={DeleteAccountCubit}
      create={() => new DeleteAccountCubit(serviceRegistry.get(DeleteAccountUsecase))}
    >
      <ProfileView />
    </BlocProvider>
  )
}
