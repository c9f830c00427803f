// The yardstick: a bare Fastify instance whose routes answer {} and drain whatever body they get, and
// answer from memory the JSON they were last given (PUT /bare/json), so a read route can be compared
// with one that sends the very same bytes.
import Fastify from 'fastify'

const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 * 1024 })
app.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
  payload.on('end', () => done(null, undefined))
  payload.on('error', done)
  payload.resume()
})
app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
  done(null, body),
)
let json = Buffer.from('{}')
app.get('/bare', async () => ({}))
app.post('/bare', async () => ({}))
app.put('/bare/json', async (request) => {
  json = request.body
  return { bytes: json.length }
})
app.get('/bare/json', async (_request, reply) => reply.type('application/json; charset=utf-8').send(json))

const port = Number(process.env.PORT ?? 0)
app.listen({ port, host: '127.0.0.1' }).then(() => {
  const address = app.server.address()
  process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : port}\n`)
})
