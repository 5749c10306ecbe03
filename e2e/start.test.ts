/*
 * Runs the repository's own npm scripts as child processes and checks them from outside: by the
 * build files' times, the processes listed in Linux's `/proc`, HTTP answers on a free port and the
 * output of a command. The build tests touch a source first, so that the existing build counts as
 * old, and then require a newer one. The signal tests start the service, wait until it is ready,
 * signal npm and watch the port go silent. Data folders and ports belong to one test; the source
 * tree and `service/dist` are shared.
 */
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { expect, test } from '@playwright/test'
import { freePort } from '@velmora/testkit/ports'
import { root } from './service'

/** The processes under `pid`, each with its command line. */
function processesUnder(pid: number): { pid: number; args: string[] }[] {
  // One snapshot of the process table serves the whole walk below, so a process started after it
  // is not found.
  const all = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        // The parent is the fourth field, after the command name in parentheses (which may hold spaces).
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8')
        // For `812 (npm start) S 800 ...` the slice leaves `S 800 ...`, whose second field is 800.
        // Searching for the last parenthesis keeps this right when the name itself holds one.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
        // The arguments end in NUL characters, so the split leaves an empty last piece, which the
        // filter drops.
        const args = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').filter(Boolean)
        return [{ pid: Number(name), parent, args }]
      } catch {
        return [] // ended meanwhile
      }
    })
  const under: { pid: number; args: string[] }[] = []
  // Goes down one generation at a time until one has no children. This also finds the service
  // below a shell that npm puts in between; `pid` itself is not in the answer.
  let parents = [pid]
  while (parents.length) {
    const children = all.filter((p) => parents.includes(p.parent))
    under.push(...children)
    parents = children.map((p) => p.pid)
  }
  return under
}

test('npm start should build the service again when a source is newer than the build, and serve from the build', async () => {
  test.setTimeout(120_000)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-start-'))
  const port = await freePort()
  const built = path.join(root, 'service/dist/main.js')
  // A source changed after the build (or there is no build yet): its content as it was, its time now.
  const source = path.join(root, 'service/src/main.ts')
  const changed = new Date()
  fs.utimesSync(source, changed, changed)
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), SEED_DEMO: '0', SHUTDOWN_DRAIN_MS: '0' },
    stdio: 'ignore',
  })
  // Listens right after the spawn, so an early exit is not missed. The code is null when a signal
  // ended npm.
  const ended = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
  try {
    await expect
      .poll(
        () =>
          fetch(`http://127.0.0.1:${port}/readyz`).then(
            (r) => r.status === 200,
            () => false,
          ),
        { timeout: 90_000 },
      )
      .toBe(true)
    expect(fs.statSync(built).mtimeMs).toBeGreaterThanOrEqual(changed.getTime())
    // The service is the build run by Node.js itself, with no TypeScript loader.
    const node = processesUnder(npm.pid!).filter((p) => p.args.some((a) => a.includes('service/')))
    // Leaves out the path of the executable, which differs between machines. A second process
    // naming `service/` in its arguments would fail the comparison too.
    expect(node.map((p) => p.args.slice(1))).toEqual([['--enable-source-maps', 'service/dist/main.js']])
  } finally {
    // Asks npm to end and waits up to 15 s before forcing it, so that the data folder is normally
    // removed after its user has gone.
    npm.kill('SIGTERM')
    await Promise.race([ended, sleep(15_000)])
    if (npm.exitCode === null) npm.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})

test('npm run operator should build the service again when a source is newer, and run its commands from the build', async () => {
  test.setTimeout(120_000)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-operator-'))
  const source = path.join(root, 'service/src/cli/operator.ts')
  const changed = new Date()
  fs.utimesSync(source, changed, changed)
  try {
    // Throws on a non-zero exit, which fails the test before the output is read. `--silent` keeps
    // npm's own lines out of that output.
    const out = execFileSync('npm', ['run', 'operator', '--silent', '--', 'integrity'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    })
    expect(out).toMatch(/^\d+ checks, all hold\n$/m)
    expect(fs.statSync(path.join(root, 'service/dist/operator.js')).mtimeMs).toBeGreaterThanOrEqual(changed.getTime())
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})

// `npm start` as an operator's process manager runs it: a signal to npm's own process ends the mall.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`npm start should end its service, and itself, on ${signal} to npm`, async () => {
    test.setTimeout(90_000)
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-start-'))
    const port = await freePort()
    const npm = spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), SEED_DEMO: '0' },
      stdio: 'ignore',
    })
    const ended = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
    const ready = async () =>
      fetch(`http://127.0.0.1:${port}/readyz`).then(
        (r) => r.status === 200,
        () => false,
      )
    try {
      await expect.poll(ready, { timeout: 60_000 }).toBe(true)
      npm.kill(signal)
      // Has no limit of its own: if npm ignores the signal, the test's 90 s end the wait.
      await ended
      // Nothing answers on the port any more: the service did not outlive npm.
      await expect
        .poll(
          async () =>
            await fetch(`http://127.0.0.1:${port}/healthz`).then(
              () => 'up',
              () => 'gone',
            ),
          { timeout: 10_000 },
        )
        .toBe('gone')
    } finally {
      if (npm.exitCode === null) npm.kill('SIGKILL')
      await sleep(100)
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
}
