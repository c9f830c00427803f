// A photo at full size over the page: zoom, pan by dragging, rotate, the previous and next photo of the
// case (the arrow keys too); Escape or Close leaves it. Each photo opened at full size is in the audit.
import type { CasePhoto } from '@zv/contract'
import { type PointerEvent, useEffect, useRef, useState } from 'react'

/**
 * Scale factors reached by index: `zoom` holds a position in this list, so zoom 1 means a scale of
 * 1.5. The first entry must stay the unzoomed size, as level 0 turns panning off.
 */
const ZOOMS = [1, 1.5, 2, 3, 4]

export function PhotoViewer({
  photos,
  start,
  onClose,
}: {
  photos: Pick<CasePhoto, 'url'>[]
  /**
   * Read once, as the initial index. Changing it while the viewer is open does not move to another
   * photo.
   */
  start: number
  onClose: () => void
}) {
  const close = useRef<HTMLButtonElement>(null)
  const [index, setIndex] = useState(start)
  const [zoom, setZoom] = useState(0)
  const [turn, setTurn] = useState(0)
  const [offset, setOffset] = useState({ x: 0, y: 0 })
  // The pointer position minus the offset at the moment of pressing, or null when not dragging. It
  // is a ref because nothing on screen depends on it; only `offset` has to render.
  const drag = useRef<{ x: number; y: number } | null>(null)
  const photo = photos[index]

  // Zoom, turn and offset belong to one photo, so the next one starts upright, centred and
  // unzoomed.
  const show = (i: number) => {
    setIndex(i)
    setZoom(0)
    setTurn(0)
    setOffset({ x: 0, y: 0 })
  }
  const previous = () => index > 0 && show(index - 1)
  const next = () => index < photos.length - 1 && show(index + 1)

  useEffect(() => {
    close.current?.focus()
  }, [])
  // No dependency list on purpose: the listener is replaced after each render, so the arrow keys
  // use the current `index`. With an empty list, `next` would keep counting from the photo first
  // opened.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose()
      else if (e.key === 'ArrowLeft') previous()
      else if (e.key === 'ArrowRight') next()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  })

  const zoomTo = (level: number) => {
    setZoom(level)
    // Dragging is off at level 0, so a photo left shifted there could not be brought back. Other
    // levels keep the offset.
    if (level === 0) setOffset({ x: 0, y: 0 })
  }
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (zoom === 0) return
    // Keeps the grab point so the photo doesn't jump. With the offset at (30, 10), pressing at
    // (200, 150) stores (170, 140); moving to (220, 160) gives the offset (50, 20).
    drag.current = { x: e.clientX - offset.x, y: e.clientY - offset.y }
    // Capturing the pointer keeps moves and the release coming to the stage when the pointer
    // leaves it, so a drag doesn't hang. The optional call skips this where the method doesn't
    // exist.
    e.currentTarget.setPointerCapture?.(e.pointerId)
  }
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current) setOffset({ x: e.clientX - drag.current.x, y: e.clientY - drag.current.y })
  }
  const onUp = () => {
    drag.current = null
  }
  // An index with no photo behind it, such as the -1 of a failed `indexOf`, shows nothing. The
  // return has to come after the hooks, which must run on each render.
  if (!photo) return null
  // CSS applies these from right to left: rotate, scale, then translate. With the shift last it
  // stays in screen pixels, so the photo follows the pointer one to one at each zoom and turn.
  const transform = `translate(${offset.x}px, ${offset.y}px) scale(${ZOOMS[zoom]}) rotate(${turn * 90}deg)`

  return (
    <div className="overlay viewer" role="dialog" aria-modal="true" aria-label="Photo at full size">
      <div className="viewer-tools">
        <span className="viewer-count">
          Photo {index + 1} of {photos.length}
        </span>
        <button type="button" onClick={previous} disabled={index === 0}>
          Previous photo
        </button>
        <button type="button" onClick={next} disabled={index === photos.length - 1}>
          Next photo
        </button>
        <button type="button" onClick={() => zoomTo(zoom - 1)} disabled={zoom === 0}>
          Zoom out
        </button>
        <button type="button" onClick={() => zoomTo(zoom + 1)} disabled={zoom === ZOOMS.length - 1}>
          Zoom in
        </button>
        <button type="button" onClick={() => setTurn((turn + 1) % 4)}>
          Rotate
        </button>
        <button type="button" ref={close} onClick={onClose}>
          Close
        </button>
      </div>
      <div
        className={zoom > 0 ? 'viewer-stage panning' : 'viewer-stage'}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <img
          src={photo.url}
          alt={`The eye at full size, ${index + 1} of ${photos.length}`}
          style={{ transform }}
          draggable={false}
        />
      </div>
    </div>
  )
}
