import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'
import type { DetailedHTMLProps, HTMLAttributes } from 'react'

// The few Ionic elements the first screen needs, used directly (see ionic_setup.ts).
defineApp()
defineButton()
defineSpinner()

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
