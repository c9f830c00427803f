// Renders the app's pictures from their SVG sources: `npx tsx scripts/render_images.ts`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'images')
const publicDir = join(here, '..', 'public')

// [source, output under public/, width in pixels]
const pictures: ReadonlyArray<readonly [string, string, number]> = [
  ['logo2.svg', 'assets/images/logo2.png', 320],
  ['eye-1.svg', 'assets/images/eye-1.png', 560],
  ['eye-2.svg', 'assets/images/eye-2.png', 560],
  ['eye-3.svg', 'assets/images/eye-3.png', 560],
  ['bg1.svg', 'assets/images/bg1.png', 400],
  ['empty.svg', 'assets/images/empty.png', 360],
  ['success.svg', 'assets/images/success.png', 480],
  ['icon.svg', 'assets/icons/icon-192.png', 192],
  ['icon.svg', 'assets/icons/icon-512.png', 512],
  ['icon_maskable.svg', 'assets/icons/icon-maskable-512.png', 512],
]

for (const [source, output, width] of pictures) {
  const svg = readFileSync(join(sources, source))
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
  const target = join(publicDir, output)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  console.log(`${output}: ${width}px, ${png.length} bytes`)
}
