/*
 * Feeds loadConfig plain objects in place of the process environment, so each case states all the
 * settings it depends on. Tables of bad settings pin the refusal messages, and the other cases pin
 * the values read from good ones. Production has extra demands, so its rows must meet the
 * unrelated ones before they can reach the rule they test.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config.ts'

describe('settings', () => {
  it('should give the embedded mode by default', () => {
    const c = loadConfig({}, '/srv/mall')
    // The data folder hangs off the second argument: '/srv/mall' gives '/srv/mall/data'.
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
    // A string given to toThrow matches any part of the message, so a row may hold just its
    // telling words.
    expect(() => loadConfig(env)).toThrow(message)
  })

  // A complete set of bucket settings; rows spread it first and override after, since the later
  // key wins, which leaves one thing wrong at a time.
  const BUCKET = { STORAGE: 's3', S3_BUCKET: 'mall', S3_ACCESS_KEY_ID: 'AKIDEXAMPLE', S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI/K7MDENG' }
  // Without ALLOW_SMS_OUTBOX, production would be refused for its SMS sender and the storage rules
  // would go untested.
  const PRODUCTION = { NODE_ENV: 'production', ALLOW_SMS_OUTBOX: '1' }
  it.each([
    [{ STORAGE: 'cloud' }, 'STORAGE must be one of disk, s3'],
    [{ ...BUCKET, S3_BUCKET: '' }, 'STORAGE=s3 needs S3_BUCKET'],
    [{ ...BUCKET, S3_ACCESS_KEY_ID: '' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together'],
    [{ ...BUCKET, S3_SECRET_ACCESS_KEY: '' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together'],
    [{ ...BUCKET, S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an http:// or https:// address'],
    [{ ...PRODUCTION, ...BUCKET, STORAGE: '' }, 'production refuses S3_BUCKET without STORAGE=s3'],
    [{ ...PRODUCTION, S3_SECRET_ACCESS_KEY: BUCKET.S3_SECRET_ACCESS_KEY }, 'production refuses S3_SECRET_ACCESS_KEY without STORAGE=s3'],
    [{ ...PRODUCTION, ...BUCKET }, 'STORAGE=s3 in production needs FILE_LINK_SECRET (16 characters or more), the same on every instance'],
    [{ ...PRODUCTION, ...BUCKET, FILE_LINK_SECRET: 'short' }, 'needs FILE_LINK_SECRET'],
  ])('should refuse half a bucket %o in one sentence naming no secret', (env, message) => {
    // Stays empty if loadConfig accepts the settings, so the toContain check below fails instead
    // of the test passing unnoticed.
    let refusal = ''
    try {
      loadConfig(env)
    } catch (err) {
      // Tells a deliberate refusal from an accidental error such as a TypeError.
      expect(err).toBeInstanceOf(ConfigError)
      refusal = (err as Error).message
    }
    expect(refusal).toContain(message)
    expect(refusal).not.toContain(BUCKET.S3_SECRET_ACCESS_KEY)
    // A full stop followed by space and more text would start a second sentence; a closing stop,
    // or a dot inside a name, is allowed.
    expect(refusal).not.toMatch(/\.\s+\S/)
  })

  it('should keep files in the data folder unless told of a bucket, and read a bucket whole', () => {
    expect(loadConfig({}).storage).toEqual({ kind: 'disk' })
    // Out of production, a bucket's settings without STORAGE=s3 are left alone (a shell may carry them for other tools).
    expect(loadConfig({ S3_BUCKET: 'mall' }).storage).toEqual({ kind: 'disk' })
    // toEqual compares the whole object, so this also pins the region used when S3_REGION is
    // absent and the reading of '1' as true.
    expect(
      loadConfig({ ...PRODUCTION, ...BUCKET, FILE_LINK_SECRET: 'x'.repeat(32), S3_ENDPOINT: 'http://minio:9000', S3_FORCE_PATH_STYLE: '1' })
        .storage,
    ).toEqual({
      kind: 's3',
      endpoint: 'http://minio:9000',
      region: 'us-east-1',
      bucket: 'mall',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI/K7MDENG',
      forcePathStyle: true,
    })
    // Without keys the SDK finds its own (an instance role, the AWS_ variables); Amazon's own S3 needs no endpoint.
    expect(loadConfig({ STORAGE: 's3', S3_BUCKET: 'mall', S3_REGION: 'eu-central-1' }).storage).toMatchObject({
      endpoint: null,
      region: 'eu-central-1',
      accessKeyId: null,
      secretAccessKey: null,
      forcePathStyle: false,
    })
  })

  // Each row settles how codes are sent, by allowing the outbox or by naming a gateway; the
  // sandbox payment row also needs its own permission and a long enough secret.
  it.each([
    [{ NODE_ENV: 'production', ALLOW_SMS_OUTBOX: '1' }],
    [{ NODE_ENV: 'production', ALLOW_SMS_OUTBOX: '1', PAY_CHANNEL: 'sandbox', ALLOW_PAY_SANDBOX: '1', PAY_NOTIFY_SECRET: 'x'.repeat(32) }],
    [{ NODE_ENV: 'production', SMS_SENDER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send' }],
  ])('should start in production when told how to send codes: %o', (env) => {
    expect(loadConfig(env).production).toBe(true)
  })

  // A number is a count of hops, with '0' and the empty string both read as false; other text is
  // split at commas and trimmed, so the last row yields three entries despite its uneven spacing.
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
