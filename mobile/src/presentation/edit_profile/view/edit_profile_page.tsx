import { type ReactNode, useState } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { BlocProvider, useBloc } from '../../../core/bloc/react'
import { serviceRegistry } from '../../../core/registry'
import { UpdateProfileUsecase } from '../../../domain/usecases/update_profile_usecase'
import { EditProfileBloc, type EditProfileDetails } from '../bloc/edit_profile_bloc'
import { EditProfileView } from './edit_profile_view'

/**
 * `returnToCodePage`: opened by a code page's "Change number", where a new number leads back to (the
 * code page then follows the number), instead of to a code page of its own.
 */
export function EditProfilePage({ returnToCodePage = false }: { returnToCodePage?: boolean }): ReactNode {
  const appBloc = useBloc(AppBloc)
  // The fields show the user's details as they were when the page opened; a number waiting for its
  // code stands in the phone field, to be corrected there.
  const [initial] = useState<EditProfileDetails>(() => {
    const user = appBloc.state.user
    return {
      fullName: user.name ?? '',
      email: user.email ?? '',
      phone: user.pendingPhone ?? user.phone ?? '',
    }
  })
  return (
    <BlocProvider
      type={EditProfileBloc}
      // The fields start as they are; the form may be sent once anything changed.
      create={() => new EditProfileBloc(serviceRegistry.get(UpdateProfileUsecase), initial)}
    >
      <EditProfileView initial={initial} returnToCodePage={returnToCodePage} />
    </BlocProvider>
  )
}
