import type { KeyboardEvent } from 'react'

/**
 * A form's key handler: Enter in one of its one-line fields runs `submit`, as the keyboard's
 * action key would on a phone. `submit` decides whether the form can be sent now.
 */
export function enterSubmits(submit: () => void): (event: KeyboardEvent<HTMLFormElement>) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
    if (!(event.target instanceof HTMLInputElement)) return
    event.preventDefault()
    submit()
  }
}
