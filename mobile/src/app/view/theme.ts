/** The brand colour: main buttons, focused outlines, the selected tab, active page dots. */
export const brandColor = '#663605'
/** The accent colour. */
export const secondaryColor = '#9D5307'

/** `color` at `opacity` (0..1), as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '')
  const r = Number.parseInt(hex.slice(0, 2), 16)
  const g = Number.parseInt(hex.slice(2, 4), 16)
  const b = Number.parseInt(hex.slice(4, 6), 16)
  return `rgba(${r}, ${g}, ${b}, ${opacity})`
}
