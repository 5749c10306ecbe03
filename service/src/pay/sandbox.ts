import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Channel, Notification } from './payments.ts'

export const SIGNATURE_HEADER = 'x-sandbox-signature'

export function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('hex')
}

/** The JSON a body holds when `given` is its signature by `secret`; null for any other. */
export function signedJson<T>(secret: string, body: string, given: string | string[] | undefined): T | null {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return null
  if (!timingSafeEqual(Buffer.from(sign(secret, body), 'hex'), Buffer.from(given, 'hex'))) return null
  try {
    const parsed: unknown = JSON.parse(body)
    return parsed && typeof parsed === 'object' ? (parsed as T) : null
  } catch {
    return null
  }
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
      const n = signedJson<Partial<Notification>>(secret, body, headers[SIGNATURE_HEADER])
      if (!n) return null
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
