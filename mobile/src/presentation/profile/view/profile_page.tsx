/*
 * Wires the profile page: the deletion cubit is created with the use case from the service
 * registry, and the outbox provider sits inside it, so the view below can look up both holders.
 */
import type { ReactNode } from 'react'
import { BlocProvider } from '../../../core/bloc/react'
import { serviceRegistry } from '../../../core/registry'
import { DeleteAccountUsecase } from '../../../domain/usecases/delete_account_usecase'
import { OutboxProvider } from '../../../features/outbox/view/outbox_provider'
import { DeleteAccountCubit } from '../cubit/delete_account_cubit'
import { ProfileView } from './profile_view'

/**
 * The view is a child component because it looks up its holders from the providers above it.
 */
export function ProfilePage(): ReactNode {
  return (
    <BlocProvider
      type={DeleteAccountCubit}
      create={() => new DeleteAccountCubit(serviceRegistry.get(DeleteAccountUsecase))}
    >
      <OutboxProvider>
        <ProfileView />
      </OutboxProvider>
    </BlocProvider>
  )
}
