import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

// @ionic/core marks none of its modules as side-effect free, so every component would be
// bundled even when one is used. Its per-component modules only define custom elements
// when asked, so they are safe to drop when unused.
const ionComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/

export default defineConfig({
  // Relative asset paths: the same build is served at a site root and from the Android web view.
  base: './',
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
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
