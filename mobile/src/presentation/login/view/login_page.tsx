/*
 * Wraps the login view in a provider that creates its LoginBloc, so the form's parts reach one
 * bloc through the hooks. The use case is looked up inside create, not when the module loads.
 */
import type { ReactNode } from 'react'
import { BlocProvider } from '../../../core/bloc/react'
import { pageRoute } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import type { Route } from '../../../core/widgets/navigator'
import { LoginUsecase } from '../../../domain/usecases/login_usecase'
import { LoginBloc } from '../bloc/login_bloc'
import { LoginView } from './login_view'

export function LoginPage(): ReactNode {
  return (
    <BlocProvider type={LoginBloc} create={() => new LoginBloc(serviceRegistry.get(LoginUsecase))}>
      <LoginView />
    </BlocProvider>
  )
}

/** A plain page route to a new login page. */
LoginPage.route = (): Route => pageRoute(<LoginPage />)
