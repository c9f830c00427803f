import type { ReactNode } from 'react'
import { brandColor } from '../../app/view/theme'
import type { BlocBase } from '../bloc/bloc_base'
import { type HolderClass, useBloc, useBlocListener, useBlocSelector } from '../bloc/react'
import { SubmissionStatus } from '../validators/submission_status'
import { AppSolidButton } from './app_solid_button'
import { snackBar } from './snack_bar'

interface SubmittableState {
  readonly isValid: boolean
  readonly status: SubmissionStatus
}

type Submittable<S, E> = BlocBase<S> & { add(event: E): unknown }

/**
 * A form's submit button: pressable once the form is valid, spinning while it is sent,
 * and the failure's words in the snack bar when the sending fails. What a success does
 * stays with the page.
 */
export function SubmitButton<S extends SubmittableState, E>(props: {
  type: HolderClass<Submittable<S, E>>
  label: string
  event: () => E
  failureText: (state: S) => string
  /** A press while the last one is still being sent is taken too (the holder answers each once). */
  pressableWhileSending?: boolean
  /** Disabled whatever the form says (a code page while the number is locked). */
  disabled?: boolean
}): ReactNode {
  const bloc = useBloc(props.type)
  const { isValid, status } = useBlocSelector(
    props.type,
    (s) => ({ isValid: s.isValid, status: s.status }),
    (a, b) => a.isValid === b.isValid && a.status === b.status,
  )
  useBlocListener(
    props.type,
    (state) => {
      if (state.status !== SubmissionStatus.failure) return
      snackBar.hide()
      snackBar.show(props.failureText(state))
    },
    (previous, current) => previous.status !== current.status,
  )
  const sending = status === SubmissionStatus.inProgress
  const pressable = isValid && !props.disabled && (props.pressableWhileSending === true || !sending)
  return (
    <AppSolidButton
      label={props.label}
      color={brandColor}
      isLoading={sending}
      onPressed={pressable ? () => void bloc.add(props.event()) : undefined}
    />
  )
}
