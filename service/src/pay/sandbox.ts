import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Channel, Notification } from './payments.ts'

export const SIGNATURE_HEADER = 'x-sandbox-signature'

export function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('hex')
}

/** A new transaction id, as a channel would give one. */
export function transactionId(): string {
  return `SBX${Date.now()}${randomBytes(6).toString('hex')}`
}

/**
 * The sandbox channel: a person confirms on the service's own payment page, and the channel then
 * notifies the service like a real one, the body signed with the shared secret (HMAC-SHA256).
 */
export function sandboxChannel(secret: string): Channel {
  return {
    name: 'sandbox',
    verify(body, headers) {
      const given = headers[SIGNATURE_HEADER]
      if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return null
      const expected = Buffer.from(sign(secret, body), 'hex')
      if (!timingSafeEqual(expected, Buffer.from(given, 'hex'))) return null
      let n: Partial<Notification>
      try {
        n = JSON.parse(body)
      } catch {
        return null
      }
      const ok =
        typeof n.transactionId === 'string' &&
        /^[\w-]{1,64}$/.test(n.transactionId) &&
        Array.isArray(n.orderIds) &&
        n.orderIds.length > 0 &&
        n.orderIds.length <= 100 &&
        n.orderIds.every((id) => Number.isSafeInteger(id) && id > 0) &&
        Number.isSafeInteger(n.amount) &&
        n.amount! > 0
      return ok ? (n as Notification) : null
    },
  }
}
