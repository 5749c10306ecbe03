/** The one shape of every operation's answer. */
export interface Envelope<T = unknown> {
  state: 0 | 1
  message: string
  data: T | null
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { state: 0, message, data }
}

export function refuse(message: string): Envelope<never> {
  return { state: 1, message, data: null }
}

/** An expected refusal raised deep in a rule; the error handler answers it as `refuse(message)`. */
export class Refusal extends Error {
  constructor(message: string) {
    // A refusal is an answer, not a fault: no stack to gather, which a flood of refused tries would pay for.
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
    this.name = 'Refusal'
  }
}
