import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { createRequire } from 'node:module'
import { GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'

interface S3rverOptions {
  address: string
  port: number
  silent: boolean
  directory: string
  configureBuckets: { name: string }[]
}
interface S3rverServer {
  run(): Promise<AddressInfo>
  httpServer: Server
}
// A CommonJS server without types of its own.
const S3rver = createRequire(import.meta.url)('s3rver') as new (options: S3rverOptions) => S3rverServer

/** An S3-compatible server of a test's own, on a free port, keeping its bucket in a temporary folder. */
export interface LocalS3 {
  /** the settings that point a service at its bucket */
  env: Record<string, string>
  /** the keys the bucket holds under `prefix` */
  keys(prefix: string): Promise<string[]>
  /** the bytes the bucket holds at `key` */
  read(key: string): Promise<Buffer>
  /** puts bytes at `key`, as an operator's own tools do */
  write(key: string, bytes: Buffer): Promise<void>
  close(): Promise<void>
}

const BUCKET = 'mall-test'
// The server knows one key id, and takes any secret with it: this one stands for a real one, and must never show in a log.
const KEY_ID = 'S3RVER'
const SECRET = 'test-secret-9f8e7d6c5b4a39281706'

export async function startS3(): Promise<LocalS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: BUCKET }] })
  const { port } = await server.run()
  const env = {
    STORAGE: 's3',
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_REGION: 'us-east-1',
    S3_BUCKET: BUCKET,
    S3_ACCESS_KEY_ID: KEY_ID,
    S3_SECRET_ACCESS_KEY: SECRET,
    S3_FORCE_PATH_STYLE: '1',
  }
  const client = new S3Client({
    endpoint: env.S3_ENDPOINT,
    region: env.S3_REGION,
    forcePathStyle: true,
    credentials: { accessKeyId: KEY_ID, secretAccessKey: SECRET },
  })
  return {
    env,
    async keys(prefix) {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: prefix }))
      return (listed.Contents ?? []).map((o) => o.Key!).sort()
    },
    async read(key) {
      const answer = await client.send(new GetObjectCommand({ Bucket: BUCKET, Key: key }))
      return Buffer.from(await answer.Body!.transformToByteArray())
    },
    async write(key, bytes) {
      await client.send(new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: bytes }))
    },
    async close() {
      client.destroy()
      server.httpServer.closeAllConnections()
      await new Promise((resolve) => server.httpServer.close(resolve))
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
