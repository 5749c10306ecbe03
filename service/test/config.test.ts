import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'

describe('settings', () => {
  it('should give the embedded mode by default', () => {
    const c = loadConfig({}, '/srv/mall')
    expect(c).toMatchObject({ port: 8080, dataDir: '/srv/mall/data', databaseUrl: null, production: false, sms: { sender: 'outbox' } })
  })

  it.each([
    [{ NODE_ENV: 'production' }, 'production refuses the SMS outbox sender'],
    [{ SMS_SENDER: 'http' }, 'SMS_SENDER=http needs SMS_GATEWAY_URL'],
    [{ SMS_SENDER: 'pigeon' }, 'SMS_SENDER must be'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL must be a postgres:// URL'],
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ SESSION_DAYS: '0' }, 'SESSION_DAYS must be a whole number of at least 1'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY must be a number of proxy hops or a list of proxy addresses'],
    [{ METRICS: 'token', METRICS_TOKEN: 'short' }, 'METRICS=token needs a METRICS_TOKEN of 16 characters or more'],
    [
      { NODE_ENV: 'production', ALLOW_SMS_OUTBOX: '1', PAY_CHANNEL: 'sandbox', PAY_NOTIFY_SECRET: 'x'.repeat(32) },
      'production refuses the sandbox payment channel',
    ],
    [{ NODE_ENV: 'production', ALLOW_SMS_OUTBOX: '1', PAY_CHANNEL: 'sandbox', ALLOW_PAY_SANDBOX: '1' }, 'needs PAY_NOTIFY_SECRET'],
  ])('should refuse to start with %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it.each([
    [{ NODE_ENV: 'production', ALLOW_SMS_OUTBOX: '1' }],
    [{ NODE_ENV: 'production', ALLOW_SMS_OUTBOX: '1', PAY_CHANNEL: 'sandbox', ALLOW_PAY_SANDBOX: '1', PAY_NOTIFY_SECRET: 'x'.repeat(32) }],
    [{ NODE_ENV: 'production', SMS_SENDER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send' }],
  ])('should start in production when told how to send codes: %o', (env) => {
    expect(loadConfig(env).production).toBe(true)
  })

  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['loopback', ['loopback']],
    ['10.0.0.1, 192.168.0.0/16,::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
  ])('should read TRUST_PROXY=%j as the trusted hops %j', (raw, hops) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(hops)
  })
})
