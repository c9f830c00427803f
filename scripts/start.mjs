// Runs the whole system on this machine: builds the app when needed, then serves it with the API.
import { existsSync } from 'node:fs'

if (!existsSync(new URL('../service/src/server.ts', import.meta.url))) {
  console.log('The reporting service is not built yet (service/src/server.ts is missing).')
  process.exit(1)
}
