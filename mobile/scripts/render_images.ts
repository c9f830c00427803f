// Renders the app's pictures from their SVG sources: `npx tsx scripts/render_images.ts`.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

/**
 * Paths start from the script's own folder, so the working directory does not matter.
 */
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

// Android launcher icons: [density, launcher size, adaptive foreground size]
const densities: ReadonlyArray<readonly [string, number, number]> = [
  ['mdpi', 48, 108],
  ['hdpi', 72, 162],
  ['xhdpi', 96, 216],
  ['xxhdpi', 144, 324],
  ['xxxhdpi', 192, 432],
]
const androidRes = join(here, '..', 'android', 'app', 'src', 'main', 'res')

/**
 * Only the width is fixed; the height follows from the SVG's proportions. The target's folder is
 * made when missing, and an existing picture is overwritten.
 */
function render(source: string, target: string, width: number): void {
  const svg = readFileSync(join(sources, source))
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  console.log(`${target}: ${width}px, ${png.length} bytes`)
}

// One source may serve several outputs: icon.svg is drawn anew at 192 and at 512 pixels, not
// scaled from a finished PNG.
for (const [source, output, width] of pictures) render(source, join(publicDir, output), width)

// Without an Android project the launcher icons are skipped, and the run still succeeds with the
// public pictures written.
if (existsSync(androidRes)) {
  for (const [density, size, foreground] of densities) {
    const dir = join(androidRes, `mipmap-${density}`)
    render('icon.svg', join(dir, 'ic_launcher.png'), size)
    render('icon_round.svg', join(dir, 'ic_launcher_round.png'), size)
    // The foreground is 2.25 times the launcher size, as 96 and 216 for xhdpi, so it needs its own
    // width.
    render('icon_foreground.svg', join(dir, 'ic_launcher_foreground.png'), foreground)
  }
}
