// The baseline: a bare Fastify server answering each scenario's exact bytes from memory.
import fs from 'node:fs'
import Fastify from 'fastify'

export interface Canned {
  method: 'GET' | 'POST'
  path: string
  contentType: string
  /** the encoding the service sent the body in (br, gzip), if any */
  encoding?: string
  /** base64 of the body the service answered, as it went on the wire */
  body: string
}

const [file, port] = process.argv.slice(2)
const canned: Canned[] = JSON.parse(fs.readFileSync(file, 'utf8'))
const app = Fastify({ logger: false })
// Each recorded request, query included, answers the very bytes the service answered it with; another
// query of a recorded path (a page picked at random) answers that path's bytes.
const answers = new Map(
  canned.flatMap((c) => {
    const answer = { type: c.contentType, encoding: c.encoding, body: Buffer.from(c.body, 'base64') }
    return [
      [`${c.method} ${c.path}`, answer],
      [`${c.method} ${c.path.split('?')[0]}`, answer],
    ]
  }),
)
app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
app.all('/*', async (req, reply) => {
  const answer = answers.get(`${req.method} ${req.url}`) ?? answers.get(`${req.method} ${req.url.split('?')[0]}`)
  if (!answer) return reply.code(404).send()
  if (answer.encoding) reply.header('content-encoding', answer.encoding)
  return reply.type(answer.type).send(answer.body)
})
await app.listen({ port: Number(port), host: '127.0.0.1', backlog: 2048 })
process.send?.('ready')
