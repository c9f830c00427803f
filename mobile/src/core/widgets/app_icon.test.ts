/*
 * Runs iconMask over the whole imported icon set, so an icon whose styling or characters it does
 * not handle is caught here, and checks two samples for their look.
 */
import * as icons from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import { iconMask } from './app_icon'

describe('iconMask', () => {
  const all = Object.entries(icons) as [string, string][]

  it('writes out every class-based style of the icon set, so no shape is drawn unstyled', () => {
    // Collects names, so a failure lists the icons affected.
    const left = all.filter(([, icon]) => /class=/.test(iconMask(icon))).map(([name]) => name)
    expect(left).toEqual([])
  })

  it.each([
    ['an outline', icons.homeOutline, /fill='none' stroke='black' stroke-width='32'/],
    ['a filled icon', icons.home, /^url\("data:image\/svg\+xml;utf8,<svg[^>]* fill='black'/],
  ])('keeps the look of %s', (_, icon, shape) => {
    expect(iconMask(icon)).toMatch(shape)
  })

  it('is a valid CSS address: no double quote or raw "#" inside', () => {
    // The slice drops the five characters of url(" and the closing ") so that just the address is
    // searched.
    for (const [, icon] of all) expect(iconMask(icon).slice(5, -2)).not.toMatch(/["#]/)
  })
})
