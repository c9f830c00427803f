// A photo at full size over the page; Escape or Close leaves it.
import type { CasePhoto } from '@zv/contract'
import { useEffect, useRef } from 'react'

export function PhotoViewer({ photo, onClose }: { photo: Pick<CasePhoto, 'url'>; onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null)
  useEffect(() => {
    close.current?.focus()
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [onClose])
  return (
    <div className="overlay" role="dialog" aria-modal="true" aria-label="Photo at full size">
      <button type="button" ref={close} className="close" onClick={onClose}>
        Close
      </button>
      <img src={photo.url} alt="The eye at full size" />
    </div>
  )
}
