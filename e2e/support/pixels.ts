// Colours as drawn on screen, read from screenshots: what a person sees, whatever the CSS says.
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'

export type Rgb = readonly [number, number, number]

/** The colour drawn at the point (x, y) of the page, in CSS pixels, read at the screen's own density. */
export async function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  const left = Math.max(0, Math.floor(x) - 2)
  const top = Math.max(0, Math.floor(y) - 2)
  const shot = await page.screenshot({
    clip: { x: left, y: top, width: 5, height: 5 },
    scale: 'device',
    animations: 'disabled',
  })
  const png = PNG.sync.read(shot)
  const density = png.width / 5
  const px = Math.min(png.width - 1, Math.floor((x - left) * density))
  const py = Math.min(png.height - 1, Math.floor((y - top) * density))
  const i = (py * png.width + px) * 4
  return [png.data[i], png.data[i + 1], png.data[i + 2]]
}

export function hex(color: string): Rgb {
  const h = color.replace('#', '')
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as unknown as Rgb
}

/** The largest difference of one channel. */
export function distance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((v, i) => Math.abs(v - b[i])))
}

function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG contrast ratio of two colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** A computed CSS colour (rgb(), rgba() or color(srgb ...)) composited over white. */
export function cssColor(text: string): Rgb {
  const rgb = /rgba?\(([^)]+)\)/.exec(text)
  const srgb = /color\(srgb ([^)]+)\)/.exec(text)
  if (!rgb && !srgb) throw new Error(`not an rgb colour: ${text}`)
  const parts = (rgb ?? srgb)![1]
    .split(/[,\s/]+/)
    .filter(Boolean)
    .map(Number)
  const [r, g, b] = srgb ? parts.slice(0, 3).map((v) => v * 255) : parts.slice(0, 3)
  const a = parts[3] ?? 1
  return [r, g, b].map((v) => Math.round(v * a + 255 * (1 - a))) as unknown as Rgb
}
