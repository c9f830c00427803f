// Reads the settings, builds the service and listens; closes cleanly on SIGTERM or SIGINT.
import { buildApp } from './app.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const app = await buildApp(settings)

let closing = false
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    app.close().then(
      () => process.exit(0),
      (error) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      },
    )
  })
}

try {
  const address = await app.listen({ port: settings.port, host: settings.host })
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost')
  app.log.info(`listening on ${address}`)
  console.log(
    `Reporting service at ${shown}${settings.appDir ? ' (serving the app at /)' : ''}, API under /v1`,
  )
} catch (error) {
  app.log.error({ err: error }, 'could not start')
  process.exit(1)
}
