/** The most bytes a chosen file may have, and what the user is told past it. */
export const LIMITS = {
  picture: { bytes: 5 * 1024 * 1024, message: '照片不能超过5M' },
  pdf: { bytes: 10 * 1024 * 1024, message: '文件不能超过10M' },
} as const

/** Why a chosen file cannot be sent, or null. */
export function fileProblem(kind: keyof typeof LIMITS, size: number): string | null {
  return size > LIMITS[kind].bytes ? LIMITS[kind].message : null
}
