import { type ReactNode, useState } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { BlocProvider, useBloc } from '../../../core/bloc/react'
import { serviceRegistry } from '../../../core/registry'
import { UpdateProfileUsecase } from '../../../domain/usecases/update_profile_usecase'
import { EditProfileBloc } from '../bloc/edit_profile_bloc'
import { type EditProfileDetails, EditProfileView } from './edit_profile_view'

export function EditProfilePage(): ReactNode {
  const appBloc = useBloc(AppBloc)
  // The fields show the user's details as they were when the page opened.
  const [initial] = useState<EditProfileDetails>(() => {
    const user = appBloc.state.user
    return { fullName: user.name ?? '', email: user.email ?? '', phone: user.phone ?? '' }
  })
  return (
    <BlocProvider
      type={EditProfileBloc}
      // The state starts pure and empty: a field counts once the user has changed it.
      create={() => new EditProfileBloc(serviceRegistry.get(UpdateProfileUsecase))}
    >
      <EditProfileView initial={initial} />
    </BlocProvider>
  )
}
