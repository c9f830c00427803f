import { defineCustomElement } from 'ionicons/components/ion-icon.js'
import type { DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react'

// The icon element used directly, so the shell does not load the Ionic React package.
defineCustomElement()

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        icon?: string
        class?: string
      }
    }
  }
}

/** A decorative icon (an `ionicons/icons` value); hidden from assistive technology. */
export function AppIcon({ icon, className }: { icon: string; className?: string }): ReactNode {
  // biome-ignore lint/a11y/noAriaHiddenOnFocusable: ion-icon is not focusable
  return <ion-icon icon={icon} class={className} aria-hidden="true" />
}
