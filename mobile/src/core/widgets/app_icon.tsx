import type { CSSProperties, ReactNode } from 'react'

// An icon value is an SVG data address whose shapes are styled by class names that only the
// icon custom element knows. Drawn here as a CSS mask in the text colour: no custom element,
// no shadow root and no SVG parsing in script when a screen is built.
const masks = new Map<string, string>()

/** The icon's SVG as a mask image, its class-based styling written out as attributes. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon)
  if (mask === undefined) {
    const svg = icon
      .replace(
        /class='ionicon-fill-none ionicon-stroke-width'/g,
        "fill='none' stroke='black' stroke-width='32'",
      )
      .replace(/class='ionicon-fill-none'/g, "fill='none'")
      .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'")
      .replace(/class='ionicon ionicon-fill-none'/, "fill='none' stroke='black'")
      .replace(/class='ionicon'/, "fill='black' stroke='black'")
    mask = `url("${svg.replace(/"/g, "'").replace(/#/g, '%23')}")`
    masks.set(icon, mask)
  }
  return mask
}

/** A decorative icon (an `ionicons/icons` value); hidden from assistive technology. */
export function AppIcon({ icon, className }: { icon: string; className?: string }): ReactNode {
  const mask = iconMask(icon)
  const style = { WebkitMaskImage: mask, maskImage: mask } as CSSProperties
  return (
    <span className={className ? `app-icon ${className}` : 'app-icon'} style={style} aria-hidden="true" />
  )
}
