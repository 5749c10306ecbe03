// 147 is a prefix no test and no demo user has: a fresh number never meets a fixed one.
const PREFIX = '147'

// Processes that share a mall must never draw the same number: a Playwright worker's index is unique
// within its run, and elsewhere the process id stands in.
const lane = String(Number(process.env.TEST_WORKER_INDEX ?? process.pid) % 1000).padStart(3, '0')
let serial = 0

/** A mobile number nobody has, different in every call of every process. */
export function freshPhone(): string {
  return `${PREFIX}${lane}${String(serial++ % 100_000).padStart(5, '0')}`
}
