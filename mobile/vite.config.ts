import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { lingui } from '@lingui/vite-plugin'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { inlineEnglishMessages } from './scripts/inline_messages'

// Writes .br and .gz beside every text file of the build, for servers that send
// pre-compressed files (the reporting service does).
function precompress(): Plugin {
  let outDir = 'dist'
  const text = /\.(js|css|html|svg|json|webmanifest|txt)$/
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!text.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
      }
    },
  }
}

// The service worker caches the files of the build it came with: the page's own scripts and
// styles were fetched before the worker existed, so it must know their hashed names to open
// the app offline. Its text faces: the Latin ones in WOFF2, the only ones a current browser asks for.
function shellFiles(): Plugin {
  let outDir = 'dist'
  let files: string[] = []
  return {
    name: 'shell-files',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    generateBundle(_options, bundle) {
      files = Object.keys(bundle)
        .filter((name) => /\.(js|css)$/.test(name) || /poppins-latin-\d+-normal-[^/]*\.woff2$/.test(name))
        .sort()
    },
    closeBundle() {
      const path = join(outDir, 'sw.js')
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
      const source = readFileSync(path, 'utf8')
      const filled = source
        .replace("const VERSION = 'dev'", `const VERSION = '${version}'`)
        .replace('const BUILT = []', `const BUILT = ${JSON.stringify(files.map((f) => `./${f}`))}`)
      if (filled === source) throw new Error('sw.js: no VERSION or BUILT to fill in')
      writeFileSync(path, filled)
    },
  }
}

// The first screens' text faces, fetched with the page instead of after the styles are
// parsed: text is laid out once in its own face rather than first in a fallback (whose
// look-up and the second layout cost the main thread a long task on start-up).
function preloadFonts(pattern: RegExp): Plugin {
  return {
    name: 'preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((name) => pattern.test(name))
        return files.sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${file}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

// @ionic/core marks none of its modules as side-effect free, so every component would be
// bundled even when one is used. Its per-component modules only define custom elements
// when asked, so they are safe to drop when unused; its index only re-exports, and taken as
// having side effects it would bring every helper it names (page transitions, overlay and
// menu controllers, gestures) for the one `initialize` the app uses.
const ionComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]*|index)\.js$/

export default defineConfig({
  // Relative asset paths: the same build is served at a site root and from the Android web view.
  base: './',
  plugins: [
    inlineEnglishMessages(),
    react(),
    // Each language's PO catalogue, compiled when it is imported (lazily, when it is chosen).
    lingui({ failOnCompileError: true }),
    // The faces the onboarding's first slide sets its text in (text, buttons, title); 500 comes
    // when a later screen uses it.
    preloadFonts(/poppins-latin-(400|600|700)-normal-[^/]*\.woff2$/),
    shellFiles(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The state observer logs holder and state class names; keep class names (only) through
      // minification, which costs under 1 KB gzip.
      output: {
        minify: {
          mangle: { keepNames: { class: true, function: false } },
          compress: { keepNames: { class: true, function: false } },
        },
      },
      treeshake: {
        moduleSideEffects: (id: string) => !ionComponent.test(id),
      },
    },
  },
  server: {
    proxy: process.env.VITE_DEV_PROXY ? { '/v1': process.env.VITE_DEV_PROXY } : undefined,
  },
})
