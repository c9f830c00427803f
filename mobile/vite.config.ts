import { readFileSync } from 'node:fs'
import { lingui } from '@lingui/vite-plugin'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from '../scripts/precompress.mjs'
import { inlineEnglishMessages } from './scripts/inline_messages'

// Files of the app's own shell, found in the bundle: what the worker fetches when it installs (the rest is
// kept when first used, or fetched in the background on a good connection). The entry script and every
// module it imports at once, their styles, the faces the first screens are set in, the pictures of the
// splash and the onboarding, the page, its manifest and icon.
function shellFiles(fonts: RegExp, pictures: RegExp) {
  let files: string[] = []
  const collect: Plugin = {
    name: 'shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = new Set<string>(['index.html', 'manifest.webmanifest', 'assets/icons/icon-192.png'])
      const visit = (name: string) => {
        const chunk = bundle[name]
        if (chunk?.type !== 'chunk' || found.has(name)) return
        found.add(name)
        for (const css of chunk.viteMetadata?.importedCss ?? []) found.add(css)
        for (const imported of chunk.imports) visit(imported)
      }
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type === 'chunk' && item.isEntry) visit(name)
        if (item.type === 'asset' && (fonts.test(name) || pictures.test(name))) found.add(name)
      }
      files = [...found].sort()
    },
  }
  // The worker's own build reads the list as a module.
  const provide: Plugin = {
    name: 'shell-files-module',
    resolveId: (id) => (id === 'virtual:shell-files' ? '\0virtual:shell-files' : undefined),
    load: (id) =>
      id === '\0virtual:shell-files' ? `export const SHELL = ${JSON.stringify(files)}` : undefined,
  }
  return { collect, provide }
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

// Pictures the page holds itself, so the first screen asks for no more files: the splash's logo as SVG
// markup (`<!-- inline:PATH -->`, drawn before any script runs) and the icon as a data address
// (`href="inline:PATH"`).
function inlinePictures(): Plugin {
  return {
    name: 'inline-pictures',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace(/<!-- inline:([^ ]+) -->/g, (_, path: string) =>
            readFileSync(path, 'utf8')
              .trim()
              .replace(/ width="\d+" height="\d+"/, '')
              .replace('<svg ', '<svg role="img" aria-label="Zenvor Vislan" width="160" height="160" '),
          )
          .replace(
            /href="inline:([^"]+)"/g,
            (_, path: string) =>
              `href="data:image/svg+xml,${encodeURIComponent(readFileSync(path, 'utf8').trim())}"`,
          ),
    },
  }
}

// @ionic/core marks none of its modules as side-effect free, so every component would be
// bundled even when one is used. Its per-component modules only define custom elements
// when asked, so they are safe to drop when unused; its index only re-exports, and taken as
// having side effects it would bring every helper it names (page transitions, overlay and
// menu controllers, gestures) for the one `initialize` the app uses.
const ionComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]*|index)\.js$/

// The faces the onboarding's first slide sets its text in (text, buttons, title); 500 comes when a later
// screen uses it.
const firstFaces = /poppins-latin-(400|600|700)-normal-[^/]*\.woff2$/
const shell = shellFiles(firstFaces, /\/(logo2|eye-[1-3])-[^/]*\.svg$/)

export default defineConfig({
  // Relative asset paths: the same build is served at a site root and from the Android web view.
  base: './',
  plugins: [
    inlineEnglishMessages(),
    react(),
    // Each language's PO catalogue, compiled when it is imported (lazily, when it is chosen).
    lingui({ failOnCompileError: true }),
    inlinePictures(),
    preloadFonts(firstFaces),
    shell.collect,
    // Workbox through the PWA plugin: a precache manifest with revisions, the navigation fallback, run-time
    // caching and the clean-up of old caches, around a worker of our own (src/sw/sw.ts) that chooses which
    // files are the shell. It is registered by the app itself (core/platform/service_worker.ts), after the
    // first screen; the manifest is the one in public/.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // Every file of the build a screen may use; the worker precaches the shell's alone. Not the WOFF
        // faces (every browser that runs the app takes WOFF2), the larger icons (the install prompt's) nor
        // the compressed copies.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
        globIgnores: [
          '**/*.woff',
          '**/*.br',
          '**/*.gz',
          'assets/icons/icon-512.png',
          'assets/icons/icon-maskable-512.png',
        ],
        // Built files carry their content's hash in their names: no revision to add.
        dontCacheBustURLsMatching: /^build\//,
        buildPlugins: { vite: [shell.provide] },
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
    // Hashed files apart from the pictures under fixed names: the service keeps everything under build/
    // for a year.
    assetsDir: 'build',
    // A picture stays a file of its own (the first slide's is fetched from the page itself).
    assetsInlineLimit: 0,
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
