/*
 * Fetches message photos through the use case and shows them from object URLs, as an img tag could
 * not send the session itself. One hook serves both the preview in the thread and the full view.
 * The full view is mounted only while open, so the large photo is fetched on a tap, and again on
 * each later opening.
 */
import { IonSpinner } from '@ionic/react'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { serviceRegistry } from '../../../core/registry'
import type { MessagePhotoModel } from '../data/thread_models'
import { GetMessagePhotoUsecase } from '../domain/usecases/get_message_photo_usecase'
import { threadTexts as t } from './thread_texts'

/** A photo the service serves only with the session: fetched with it, shown from memory, let go on unmount. */
function useServicePhoto(url: string | null): { src: string | null; failed: boolean } {
  const [shown, setShown] = useState<{ src: string | null; failed: boolean }>({ src: null, failed: false })
  useEffect(() => {
    if (url === null) return
    // Both variables belong to one run of the effect, so an answer for an earlier url cannot touch
    // the state of a later one.
    let gone = false
    let made: string | null = null
    serviceRegistry
      .get(GetMessagePhotoUsecase)
      .call(url)
      .then(
        (blob) => {
          // Must come before the object URL is made: the cleanup has already run, so nothing would
          // be left to revoke it.
          if (gone) return
          made = URL.createObjectURL(blob)
          setShown({ src: made, failed: false })
        },
        () => {
          if (!gone) setShown({ src: null, failed: true })
        },
      )
    return () => {
      gone = true
      // The browser holds the blob until its URL is revoked. Nothing was made if the fetch failed
      // or has not answered yet.
      if (made) URL.revokeObjectURL(made)
    }
  }, [url])
  return shown
}

/** A message's photo as a small preview; a tap shows it at full size over the thread. */
export function MessagePhoto(props: { photo: MessagePhotoModel }): ReactNode {
  const preview = useServicePhoto(props.photo.previewUrl)
  const [open, setOpen] = useState(false)
  return (
    <>
      <button type="button" className="th-photo" onClick={() => setOpen(true)} aria-label={t.photoFull}>
        {preview.src ? (
          <img src={preview.src} alt={t.photoAlt} />
        ) : preview.failed ? (
          <span>{t.photoUnavailable}</span>
        ) : (
          <IonSpinner name="circular" aria-hidden="true" />
        )}
      </button>
      {open ? <FullPhoto url={props.photo.url} onClose={() => setOpen(false)} /> : null}
    </>
  )
}

function FullPhoto(props: { url: string; onClose: () => void }): ReactNode {
  const full = useServicePhoto(props.url)
  const close = useRef<HTMLButtonElement>(null)
  // Moves the focus into the dialog once, on mount; the empty dependency list keeps later redraws
  // from taking it back.
  useEffect(() => close.current?.focus(), [])
  return (
    <div className="th-full" role="dialog" aria-modal="true" aria-label={t.photoFull}>
      <button type="button" ref={close} className="th-full-close" onClick={props.onClose}>
        {t.close}
      </button>
      {full.src ? (
        <img src={full.src} alt={t.photoFull} />
      ) : full.failed ? (
        <p>{t.photoUnavailable}</p>
      ) : (
        <IonSpinner name="circular" aria-hidden="true" />
      )}
    </div>
  )
}
