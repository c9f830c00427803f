// @vitest-environment jsdom
// The full-size viewer: zoom, rotate and the photos in turn, from the keyboard too.

import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { CasePhoto } from '@zv/contract'
import { afterEach, expect, it, vi } from 'vitest'
import { PhotoViewer } from '../src/photo_viewer'

afterEach(cleanup)

const photo = (id: number): CasePhoto => ({
  id,
  content_type: 'image/jpeg',
  size: 1000,
  url: `/v1/console/photos/${id}`,
  preview_url: `/v1/console/photos/${id}/preview`,
})

it('zooms, rotates, goes to the next and previous photo, and closes', () => {
  const onClose = vi.fn()
  render(<PhotoViewer photos={[photo(7), photo(8)]} start={0} onClose={onClose} />)
  // Both helpers query again on each call, so a check after a click or key reads the current
  // render.
  const image = () => screen.getByRole<HTMLImageElement>('img')
  const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name })
  expect(image().getAttribute('src')).toBe('/v1/console/photos/7')
  expect(screen.getByText('Photo 1 of 2')).toBeTruthy()
  // The viewer opens on index 0 at scale 1, the lower end of both ranges, so neither button has
  // anywhere to go.
  expect(button('Previous photo').disabled).toBe(true)
  expect(button('Zoom out').disabled).toBe(true)

  fireEvent.click(button('Zoom in'))
  fireEvent.click(button('Zoom in'))
  fireEvent.click(button('Rotate'))
  expect(image().style.transform).toBe('translate(0px, 0px) scale(2) rotate(90deg)')
  // Dragged while zoomed, the photo moves with the pointer.
  const stage = image().parentElement!
  // The pointer goes from (100, 100) to (130, 90), so the offset is (30, -10): screen distance,
  // neither divided by the scale of 2 nor turned with the photo.
  fireEvent.pointerDown(stage, { clientX: 100, clientY: 100, pointerId: 1 })
  fireEvent.pointerMove(stage, { clientX: 130, clientY: 90, pointerId: 1 })
  fireEvent.pointerUp(stage, { pointerId: 1 })
  expect(image().style.transform).toBe('translate(30px, -10px) scale(2) rotate(90deg)')

  // The key is fired on the window, so no control needs focus. Changing photo also drops the
  // offset, zoom and rotation left by the steps above.
  fireEvent.keyDown(window, { key: 'ArrowRight' })
  expect(image().getAttribute('src')).toBe('/v1/console/photos/8')
  expect(image().style.transform).toBe('translate(0px, 0px) scale(1) rotate(0deg)')
  // The second of two photos is the end: the viewer does not wrap round to the first.
  expect(button('Next photo').disabled).toBe(true)
  fireEvent.click(button('Previous photo'))
  expect(image().getAttribute('src')).toBe('/v1/console/photos/7')
  fireEvent.keyDown(window, { key: 'Escape' })
  expect(onClose).toHaveBeenCalledTimes(1)
})
