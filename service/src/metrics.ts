/*
 * Builds the collectors the service reports through, all held by one registry made for the call.
 * The service's start makes a set with the process's own figures included and hands it to the app.
 * From there the code serving operations counts how shared answers were obtained, and a callback
 * given to the jobs counts their runs.
 */
import client from 'prom-client'

/** What the service counts for its operator, in the Prometheus text format. */
export interface Metrics {
  registry: client.Registry
  requests: client.Counter<'method' | 'route' | 'status' | 'state'>
  /**
   * Observed in seconds: an answer taking 0.03 s first counts in the 0.05 bucket, one taking
   * longer than 5 s only in the overall count.
   */
  duration: client.Histogram<'method' | 'route'>
  internalErrors: client.Counter
  jobRuns: client.Counter<'job' | 'outcome'>
  /**
   * The outcome is `kept`, `waited` or `made`; a shared answer that ends refused adds to none of
   * them.
   */
  sharedAnswers: client.Counter<'outcome'>
}

/** A set of counters; `withProcess` adds the process's own (memory, CPU, event loop), once per process. */
export function createMetrics(withProcess = false): Metrics {
  // A registry refuses a second metric of the same name, so a new one for each call lets several
  // sets exist in one process.
  const registry = new client.Registry()
  if (withProcess) client.collectDefaultMetrics({ register: registry, prefix: 'mall_' })
  const registers = [registry]
  return {
    registry,
    requests: new client.Counter({
      name: 'mall_requests_total',
      help: 'Requests answered, by route, HTTP status and envelope state (0 done, 1 refused)',
      labelNames: ['method', 'route', 'status', 'state'],
      registers,
    }),
    duration: new client.Histogram({
      name: 'mall_request_duration_seconds',
      help: 'Time to answer a request, by route',
      labelNames: ['method', 'route'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    }),
    internalErrors: new client.Counter({
      name: 'mall_internal_errors_total',
      help: 'Unexpected errors, answered as a refusal and logged',
      registers,
    }),
    sharedAnswers: new client.Counter({
      name: 'mall_shared_answers_total',
      help: 'Answers shared by everyone: sent as kept, made, or waited for while another request made them',
      labelNames: ['outcome'],
      registers,
    }),
    jobRuns: new client.Counter({
      name: 'mall_job_runs_total',
      help: 'Runs of the background jobs, by job and outcome',
      labelNames: ['job', 'outcome'],
      registers,
    }),
  }
}
