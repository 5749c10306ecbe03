/*
 * Checks size limits at their edges: a picture of exactly 5 MiB passes, one byte more is refused,
 * yet passes as a pdf.
 */
import { describe, expect, it } from 'vitest'
import { fileProblem } from './uploads'

const MiB = 1024 * 1024

describe('a chosen file', () => {
  it.each([
    ['picture', 5 * MiB, null],
    ['picture', 5 * MiB + 1, '照片不能超过5M'],
    ['pdf', 5 * MiB + 1, null],
    ['pdf', 10 * MiB, null],
    ['pdf', 10 * MiB + 1, '文件不能超过10M'],
  ] as const)('should judge a %s of %i bytes', (kind, size, problem) => {
    expect(fileProblem(kind, size)).toBe(problem)
  })
})
