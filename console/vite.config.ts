import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

// The service serves this build at /console/.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true },
  server: { proxy: { '/v1': 'http://localhost:8080' } },
})
