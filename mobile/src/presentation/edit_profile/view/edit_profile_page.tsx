import { type ReactNode, useState } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { BlocProvider, useBloc } from '../../../core/bloc/react'
import { UpdateProfileUsecase } from '../../../domain/usecases/update_profile_usecase'
import { serviceRegistry } from '../../../injector'
import { EditProfileBloc } from '../bloc/edit_profile_bloc'
import {
  EditProfileEmailChanged,
  EditProfileFullNameChanged,
  EditProfilePhoneChanged,
} from '../bloc/edit_profile_event'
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
      create={() => {
        const bloc = new EditProfileBloc(serviceRegistry.get(UpdateProfileUsecase))
        // Details the user leaves as they are count as entered, so changing one field is enough;
        // an absent detail stays untouched, with no error line until the user types.
        if (initial.fullName) void bloc.add(new EditProfileFullNameChanged(initial.fullName))
        if (initial.email) void bloc.add(new EditProfileEmailChanged(initial.email))
        if (initial.phone) void bloc.add(new EditProfilePhoneChanged(initial.phone))
        return bloc
      }}
    >
      <EditProfileView initial={initial} />
    </BlocProvider>
  )
}
