/*
 * Creates the register bloc with the use case from the service registry and provides it to the
 * form, whose inputs and button share that one instance.
 */
import type { ReactNode } from 'react'
import { BlocProvider } from '../../../core/bloc/react'
import { serviceRegistry } from '../../../core/registry'
import { RegisterUsecase } from '../../../domain/usecases/register_usecase'
import { RegisterBloc } from '../bloc/register_bloc'
import { RegisterView } from './register_view'

export function RegisterPage(): ReactNode {
  return (
    <BlocProvider type={RegisterBloc} create={() => new RegisterBloc(serviceRegistry.get(RegisterUsecase))}>
      <RegisterView />
    </BlocProvider>
  )
}
