// The yardstick: a bare Fastify instance whose routes answer {} and drain whatever body they get.
import Fastify from 'fastify'

const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 * 1024 })
app.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
  payload.on('end', () => done(null, undefined))
  payload.on('error', done)
  payload.resume()
})
app.get('/bare', async () => ({}))
app.post('/bare', async () => ({}))

const port = Number(process.env.PORT ?? 0)
app.listen({ port, host: '127.0.0.1' }).then(() => {
  const address = app.server.address()
  process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : port}\n`)
})
