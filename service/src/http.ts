import { STATUS_CODES, type ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import type { Config } from './config.ts'
import { refuse } from './envelope.ts'

// What guards the service below the operations: slow clients, connection floods, requests that
// never reach a route. None of it may echo the address asked for: it carries the session token.

function hopsOf(n: number) {
  return (_address: string, hop: number) => hop < n
}

function envelopeBytes(status: number, message: string): string {
  const body = JSON.stringify(refuse(message))
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`
  )
}

export function serverOptions(config: Config): FastifyServerOptions & { http: ServerOptions } {
  return {
    // A count of hops trusts that many proxies nearest the service.
    trustProxy: typeof config.trustProxy === 'number' ? hopsOf(config.trustProxy) : config.trustProxy,
    // A client dripping its request a byte at a time is cut off, and its connection freed.
    requestTimeout: config.requestTimeoutMs,
    // Node takes these only when the server is made, and looks for late requests only this often (30 s unless told).
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(config.requestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.min(5_000, Math.ceil(config.requestTimeoutMs / 2)),
    },
    connectionTimeout: config.requestTimeoutMs * 2,
    keepAliveTimeout: 5_000,
    // A request Node cannot even parse (headers too large, broken framing) still gets the envelope.
    clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
      if (!socket.writable) return void socket.destroy()
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
      socket.end(envelopeBytes(status, status === 408 ? '请求超时' : '请求格式不正确'))
    },
    // A path that is no URL at all answers like any malformed request, without repeating it.
    frameworkErrors(err, req, reply: FastifyReply) {
      req.log.info({ code: err.code }, 'malformed request')
      void reply.code(400).send(refuse('请求格式不正确'))
    },
  }
}

/**
 * Caps the connections one client address holds at once; past the cap new ones are closed at once.
 * Behind trusted proxies the proxies hold the connections, and the cap is theirs to keep.
 */
export function capConnections(app: FastifyInstance, config: Config): void {
  const max = config.maxConnectionsPerAddress
  if (!max || config.trustProxy) return
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const held = (open.get(address) ?? 0) + 1
    if (held > max) return void socket.destroy()
    open.set(address, held)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left) open.set(address, left)
      else open.delete(address)
    })
  })
}
