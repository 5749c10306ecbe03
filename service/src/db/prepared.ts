import { CompiledQuery, type Compilable } from 'kysely'
import { isPostgres } from './dialect.ts'
import type { Db } from './index.ts'

// Building and compiling a Kysely query costs several times what SQLite takes to run it (24 µs against
// 6 µs for a product read). The queries every request asks (its session, the cart) are built once per
// dialect with stand-ins for their arguments, and then run as compiled SQL with the arguments put in.

const STAND_IN = Symbol('argument')

interface StandIn {
  [STAND_IN]: number
}

const isStandIn = (v: unknown): v is StandIn => typeof v === 'object' && v !== null && STAND_IN in v

interface Compiled {
  sql: string
  /** each parameter: the index of the argument it takes, or the value it always has */
  slots: ({ arg: number } | { value: unknown })[]
}

/**
 * A query compiled once per dialect: `build` is given stand-ins for its arguments, each of which must
 * be a bound value of the query as it is (not a list of values, not a part of its SQL text, not looked
 * at by `build`). Answers its rows; `run` answers how many rows a change changed.
 */
export function prepared<Args extends unknown[], Row>(arity: Args['length'], build: (db: Db, ...args: Args) => Compilable<Row>) {
  const byDialect = new Map<boolean, Compiled>()
  const compile = (db: Db): Compiled => {
    const standIns = Array.from({ length: arity }, (_, i) => ({ [STAND_IN]: i }))
    const query = build(db, ...(standIns as unknown as Args)).compile()
    const slots = query.parameters.map((p) => (isStandIn(p) ? { arg: p[STAND_IN] } : { value: p }))
    const used = new Set(slots.flatMap((s) => ('arg' in s ? [s.arg] : [])))
    if (used.size !== arity) throw new Error(`a prepared query uses ${used.size} of its ${arity} arguments: ${query.sql}`)
    return { sql: query.sql, slots }
  }
  const execute = (db: Db, args: Args) => {
    const pg = isPostgres(db)
    let compiled = byDialect.get(pg)
    if (!compiled) byDialect.set(pg, (compiled = compile(db)))
    const parameters = compiled.slots.map((s) => ('arg' in s ? args[s.arg] : s.value))
    return db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters))
  }
  return Object.assign(async (db: Db, ...args: Args): Promise<Row[]> => (await execute(db, args)).rows, {
    /** Runs a change; answers the number of rows it changed. */
    run: async (db: Db, ...args: Args): Promise<number> => Number((await execute(db, args)).numAffectedRows ?? 0),
  })
}
