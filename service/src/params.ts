import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope.ts'

export type Params = Record<string, string | string[] | undefined>

/** The request's form parameters: the query of a GET, the body of a POST. */
export function paramsOf(req: FastifyRequest): Params {
  const source = req.method === 'GET' ? req.query : req.body
  return source && typeof source === 'object' ? (source as Params) : {}
}

/** One value as text; a repeated name gives its first value, a missing one the empty text. */
export function text(p: Params, name: string): string {
  const v = p[name]
  if (Array.isArray(v)) return v[0] ?? ''
  return typeof v === 'string' ? v : ''
}

/** A list sent as the same name repeated once per element. */
export function list(p: Params, name: string): string[] {
  const v = p[name]
  if (Array.isArray(v)) return v
  return typeof v === 'string' && v !== '' ? [v] : []
}

/** A whole number within bounds; empty gives the fallback, anything else is refused. */
export function int(p: Params, name: string, fallback: number, min: number, max: number, label = name): number {
  const raw = text(p, name).trim()
  if (raw === '') return fallback
  const n = Number(raw)
  if (!/^-?\d+$/.test(raw) || n < min || n > max) throw new Refusal(`${label}不正确`)
  return n
}

export interface Page {
  pageNo: number
  pageSize: number
}

export function pageOf(p: Params, maxSize = 100): Page {
  return {
    pageNo: int(p, 'pageNo', 0, 0, 1_000_000, '页码'),
    pageSize: int(p, 'pageSize', 10, 1, maxSize, '每页条数'),
  }
}

export const MOBILE = /^1[3-9]\d{9}$/
export const DIGEST = /^[0-9a-f]{32}$/
