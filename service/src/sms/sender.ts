import type { Db } from '../db/index.ts'
import type { Config } from '../config.ts'

export interface SmsSender {
  send(phone: string, body: string): Promise<void>
}

/** Development sender: the text goes to a table that `npm run operator -- sms-outbox` reads. */
export function outboxSender(db: Db): SmsSender {
  return {
    async send(phone, body) {
      await db.insertInto('sms_outbox').values({ phone, body, created_at: Date.now() }).execute()
    },
  }
}

/** A text-message gateway reached over HTTP: JSON `{ phone, text }`, the key as a bearer token. */
export function httpSender(url: string, key: string | null): SmsSender {
  return {
    async send(phone, body) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ phone, text: body }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw new Error(`sms gateway answered HTTP ${res.status}`)
    },
  }
}

export function senderFor(config: Config, db: Db): SmsSender {
  return config.sms.sender === 'http' ? httpSender(config.sms.gatewayUrl!, config.sms.gatewayKey) : outboxSender(db)
}

export async function latestOutbox(db: Db, phone: string) {
  return db.selectFrom('sms_outbox').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
}
