import { IonIcon } from '@ionic/react'
import { closeOutline, trashOutline } from 'ionicons/icons'
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react'
import { photoTexts } from './field_texts'

/**
 * Lets the wizard's back (the browser's, Android's) close an overlay of its tabs first: the overlay puts
 * its close here while it shows.
 */
export interface WizardOverlay {
  close: (() => void) | null
}

export const WizardOverlayContext = createContext<WizardOverlay | null>(null)

/** One picked photo at the size of the screen, with a way to take it out. */
export function PhotoViewer(props: {
  src: string
  index: number
  count: number
  onClose: () => void
  onRemove: () => void
}): ReactNode {
  const overlay = useContext(WizardOverlayContext)
  const closeButton = useRef<HTMLButtonElement>(null)
  const { onClose } = props
  useEffect(() => {
    if (!overlay) return
    overlay.close = onClose
    return () => {
      if (overlay.close === onClose) overlay.close = null
    }
  }, [overlay, onClose])
  useEffect(() => {
    closeButton.current?.focus()
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose()
    }
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [onClose])
  const title = photoTexts.viewer(props.index + 1, props.count)
  return (
    <div className="nr-viewer" role="dialog" aria-modal="true" aria-label={title}>
      <div className="nr-viewer-bar">
        <span className="nr-viewer-title">{title}</span>
        <button
          ref={closeButton}
          type="button"
          className="nr-viewer-button"
          aria-label={photoTexts.close}
          onClick={onClose}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      {/* A tap beside the photo closes it too. */}
      <button type="button" className="nr-viewer-photo" tabIndex={-1} aria-hidden="true" onClick={onClose}>
        <img src={props.src} alt="" decoding="async" />
      </button>
      <div className="nr-viewer-actions">
        <button type="button" className="nr-viewer-remove" onClick={props.onRemove}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
          <span>{photoTexts.removeInViewer}</span>
        </button>
      </div>
    </div>
  )
}
