import fs from 'node:fs'
import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { S3Settings } from '../config.ts'
import type { Storage } from './storage.ts'

const missing = (err: unknown) => err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 404 || err.name === 'NoSuchKey')

/** A bucket of an S3-compatible store that every instance reads: keys are the data folder's paths. */
export function s3Storage(settings: S3Settings): Storage {
  const client = new S3Client({
    endpoint: settings.endpoint ?? undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // Without keys given, the SDK's own chain (environment, instance role) provides them.
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Checksums only where S3 asks for them: many S3-compatible stores keep the chunked framing of the
    // default trailing checksum as part of the bytes.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that stops answering fails the request that waits on it rather than holding it for good; and a
    // page of pictures streamed at once is not queued behind the SDK's default of 50 connections.
    requestHandler: {
      connectionTimeout: 5_000,
      socketTimeout: 30_000,
      httpAgent: { maxSockets: 256 },
      httpsAgent: { maxSockets: 256 },
    },
  })
  const Bucket = settings.bucket
  return {
    async put(key, from, type) {
      if ('bytes' in from) {
        await client.send(new PutObjectCommand({ Bucket, Key: key, Body: from.bytes, ContentType: type }))
        return
      }
      const { size } = await fs.promises.stat(from.file)
      await client.send(
        new PutObjectCommand({ Bucket, Key: key, Body: fs.createReadStream(from.file), ContentLength: size, ContentType: type }),
      )
      await fs.promises.rm(from.file, { force: true })
    },
    async get(key) {
      const answer = await client.send(new GetObjectCommand({ Bucket, Key: key })).catch((err) => {
        if (missing(err)) return null
        throw err
      })
      if (!answer?.Body) return null
      return {
        body: answer.Body as Readable,
        size: answer.ContentLength ?? 0,
        modified: answer.LastModified ?? null,
        etag: answer.ETag ?? null,
      }
    },
    async head(key) {
      const answer = await client.send(new HeadObjectCommand({ Bucket, Key: key })).catch((err) => {
        if (missing(err)) return null
        throw err
      })
      return answer && { size: answer.ContentLength ?? 0, modified: answer.LastModified ?? null, etag: answer.ETag ?? null }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }))
    },
    async close() {
      client.destroy()
    },
  }
}
