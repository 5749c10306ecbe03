import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Key, buildCatalogue, routeOf } from '@velmora/contract/catalogue'
import { dialects, startMall, type Mall } from './mall.ts'
import { OWNERSHIP, type Answer, type Classification, type Form, type Outcome, type Probe } from './ownership/classes.ts'
import {
  attackerRows,
  buildWorld,
  documentOwnersIn,
  missingFiles,
  NOTIFY_SECRET,
  privateOwners,
  send,
  victimRows,
  type Attacker,
  type World,
} from './ownership/world.ts'

const TABLE = Object.entries(OWNERSHIP) as [Key, Classification][]

interface Case {
  attacker: Attacker
  form: Form
  outcome: Outcome
  /** the parameter that carries a victim's id, and the id */
  victim?: string
}

// Operations that read no ids get the victims' ids anyway, under the names ids usually travel by.
const DECOYS = {
  id: 'hiddenProduct',
  productId: 'hiddenProduct',
  orderId: 'order',
  orderIds: 'order',
  addressId: 'address',
  shoppingCartId: 'cart',
  userId: 'user',
  shopNo: 'shop',
  adId: 'hiddenAd',
} as const
const DECOY_ROUNDS = 2

function decoys(world: World, round: number): Form {
  return Object.fromEntries(Object.entries(DECOYS).map(([name, kind]) => [name, String(world.ids[kind][round % world.ids[kind].length])]))
}

/** The calls the classification asks for: every attacker, with every victim id in every parameter that takes one. */
function casesOf(c: Classification, world: World): Case[] {
  const everyAttacker = (make: (a: Attacker) => Omit<Case, 'attacker'>[]) =>
    world.attackers.flatMap((attacker) => make(attacker).map((x) => ({ ...x, attacker })))
  if (c.class === 'public' || c.class === 'self') {
    if (!c.read) return []
    return everyAttacker(() =>
      Array.from({ length: DECOY_ROUNDS }, (_, round) => ({ form: decoys(world, round), outcome: 'any' as const })),
    )
  }
  const forms = c.forms ?? [() => ({})]
  const ids = Object.entries(c.ids ?? {})
  if (!ids.length)
    return everyAttacker((a) => forms.map((form) => ({ form: { ...decoys(world, 0), ...form(a.own) }, outcome: 'any' as const })))
  return everyAttacker((a) =>
    ids.flatMap(([name, p]) =>
      world.ids[p.kind].flatMap((id) =>
        forms.map((form) => ({
          form: { ...form(a.own), [name]: String(id) },
          outcome: p.outcome ?? (c.read ? 'nothing' : 'refused'),
          victim: `${name}=${id}`,
        })),
      ),
    ),
  )
}

const isEmpty = (data: Answer) =>
  data === null ||
  data === '' ||
  (Array.isArray(data) && data.length === 0) ||
  (Array.isArray(data?.content) && data.content.length === 0 && data.totalElements === 0)

/** What is wrong with an attacker's answer: not refused when it should be, or showing something of another's. */
function problemsOf(answer: Answer, c: Classification, k: Case, world: World, owners: Map<string, number>): string[] {
  const refused = (c as Probe).refused ?? ((a: Answer) => a.state === 1)
  const problems: string[] = []
  if (k.outcome === 'refused' && !refused(answer)) problems.push(`not refused: ${JSON.stringify(answer).slice(0, 200)}`)
  if (k.outcome === 'nothing' && !refused(answer) && !isEmpty(answer.data))
    problems.push(`found something: ${JSON.stringify(answer.data).slice(0, 200)}`)
  const json = JSON.stringify(answer)
  for (const secret of world.secrets) if (json.includes(secret)) problems.push(`shows ${secret}`)
  for (const owner of documentOwnersIn(json, owners)) if (owner !== k.attacker.id) problems.push(`shows a document of user ${owner}`)
  return problems
}

describe.each(dialects)('who owns what, on %s', (dialect) => {
  let mall: Mall
  let world: World
  beforeAll(async () => {
    mall = await startMall(dialect, { env: { PAY_NOTIFY_SECRET: NOTIFY_SECRET } })
    world = await buildWorld(mall)
  }, 60_000)
  afterAll(() => mall.close())

  it('should classify every served operation, and no other', () => {
    const routes = new Set(mall.app.routeList.map((r) => `${r.method} ${r.url}`))
    const served = (Object.keys(buildCatalogue(0)) as Key[]).filter((k) => routes.has(`${routeOf(k).method} ${routeOf(k).path}`))
    const classified = new Set(TABLE.map(([key]) => key))
    expect(
      served.filter((k) => !classified.has(k)),
      'served but not classified',
    ).toEqual([])
    expect(
      [...classified].filter((k) => !served.includes(k)),
      'classified but not served',
    ).toEqual([])
  })

  it("should give no attacker anything of the victims', nor let one change anything of theirs", async () => {
    const leaks: string[] = []
    let before = await victimRows(mall.db, world.victims)
    let owners = await privateOwners(mall.db)
    const operations = new Set<Key>()
    const pairs = new Set<string>()
    let calls = 0
    let probes = 0
    for (const [key, c] of TABLE) {
      const cases = casesOf(c, world)
      if (!cases.length) continue
      const probed = c.class === 'public' || c.class === 'self'
      if (!probed) operations.add(key)
      for (const k of cases) {
        const answer = await send(mall, key, k.attacker.token, k.form, (c as Probe).files)
        if (probed) probes++
        else {
          calls++
          pairs.add(`${key} ${k.victim ?? ''}`)
        }
        for (const problem of problemsOf(answer, c, k, world, owners))
          leaks.push(`${key} by ${k.attacker.name}${k.victim ? ` with ${k.victim}` : ''}: ${problem}`)
        await (c as Probe).restore?.(mall, k.attacker.own)
      }
      const after = await victimRows(mall.db, world.victims)
      for (const table of Object.keys(after) as (keyof typeof after)[]) {
        if (JSON.stringify(after[table]) !== JSON.stringify(before[table])) leaks.push(`${key} changed the victims' ${table}`)
      }
      before = after
      owners = await privateOwners(mall.db)
    }
    const attackers = world.attackers.map((a) => a.id)
    const theirs = JSON.stringify(
      await attackerRows(
        mall.db,
        attackers,
        world.attackers.flatMap((a) => a.own.shopNo ?? []),
      ),
    )
    for (const secret of world.secrets) if (theirs.includes(secret)) leaks.push(`an attacker's own rows took over ${secret}`)
    for (const gone of missingFiles(mall.dataDir, before)) leaks.push(`the victims' file ${gone} is gone`)

    console.log(
      `ownership matrix on ${dialect}: ${operations.size} operations, ${pairs.size} (operation, victim id) pairs, ${world.attackers.length} attackers: ` +
        `${calls} calls with their forms, and ${probes} probing public and own reads; ${leaks.length} leaks`,
    )
    expect(leaks).toEqual([])
  }, 120_000)

  it('should show private documents to their owner alone', async () => {
    const owners = await privateOwners(mall.db)
    const everyone = [
      { name: 'buyer A', ...world.a },
      { name: 'merchant M1', id: world.m1.user.id, token: world.m1.token },
      ...world.attackers,
    ]
    const shown = new Map<number, Set<number>>()
    for (const user of everyone) {
      for (const key of ['shopApplyQuery', 'getUserShop', 'getVipApplyInfo'] as const) {
        const json = JSON.stringify(await send(mall, key, user.token))
        for (const owner of documentOwnersIn(json, owners)) shown.set(user.id, (shown.get(user.id) ?? new Set()).add(owner))
      }
    }
    // Each sees their own, when they filed any: the victims always have.
    const filed = new Set(owners.values())
    expect(filed.has(world.a.id) && filed.has(world.m1.user.id)).toBe(true)
    for (const user of everyone) expect([...(shown.get(user.id) ?? [])], user.name).toEqual(filed.has(user.id) ? [user.id] : [])
  })
})
