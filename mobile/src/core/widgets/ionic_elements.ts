import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'
import type { DetailedHTMLProps, HTMLAttributes } from 'react'

// The few Ionic elements the first screen needs, used directly (see ionic_setup.ts).
defineButton()
defineSpinner()

/**
 * The root element's behaviour (tap feedback, focus rings, keyboard and back-button handling),
 * which loads four more modules once it runs: started after the first screen has painted.
 * Until then the element lays out as it will after (`ion-page`).
 */
export function defineAppElement(): Promise<void> {
  return import('@ionic/core/components/ion-app.js').then((m) => m.defineCustomElement())
}

type Base<E> = DetailedHTMLProps<HTMLAttributes<E>, E> & { class?: string }

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': Base<HTMLElement>
      'ion-button': Base<HTMLElement> & {
        expand?: 'block' | 'full'
        fill?: 'clear' | 'outline' | 'solid' | 'default'
        disabled?: boolean
        type?: 'button' | 'submit' | 'reset'
      }
      'ion-spinner': Base<HTMLElement> & { name?: string }
    }
  }
}
