// Reads the settings, builds the service and listens; on SIGTERM or SIGINT it drains and exits.
import { buildApp } from './app.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const app = await buildApp(settings)

let closing = false
async function shutDown(signal: NodeJS.Signals): Promise<void> {
  app.beginClosing()
  app.log.info({ signal }, 'shutting down')
  const { shutdownDelaySeconds: delay, shutdownTimeoutSeconds: timeout } = settings
  // Requests in flight (an upload on a slow link, say) get a bounded time; then their connections go.
  let forced = false
  const force = setTimeout(
    () => {
      forced = true
      app.log.warn(`requests still running after ${timeout} s: closing their connections`)
      app.server.closeAllConnections()
      setTimeout(() => process.exit(1), 2_000).unref()
    },
    (delay + timeout) * 1000,
  )
  force.unref()
  // Behind a load balancer: keep serving while readiness fails, until the balancer has stopped sending.
  if (signal === 'SIGTERM' && delay > 0) await new Promise((r) => setTimeout(r, delay * 1000))
  await app.close()
  process.exit(forced ? 1 : 0)
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // A second Ctrl-C means now.
    if (closing) {
      if (signal === 'SIGINT') process.exit(1)
      return
    }
    closing = true
    shutDown(signal).catch((error) => {
      app.log.error({ err: error }, 'shutdown failed')
      process.exit(1)
    })
  })
}

try {
  const address = await app.listen({ port: settings.port, host: settings.host })
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost')
  app.log.info(`listening on ${address}`)
  const served = [
    ...(settings.appDir ? ['the app at /'] : []),
    ...(settings.consoleDir ? ['the centre console at /console/'] : []),
  ]
  console.log(
    `Reporting service at ${shown}${served.length ? ` (serving ${served.join(' and ')})` : ''}, API under /v1`,
  )
} catch (error) {
  app.log.error({ err: error }, 'could not start')
  process.exit(1)
}
