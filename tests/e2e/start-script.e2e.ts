// `npm start` owns its two servers: whatever ends it ends both, and a busy port starts neither.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'

async function freePort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as { port: number }).port
  await new Promise((r) => s.close(r))
  return port
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = createServer()
    s.once('error', () => done(true))
    s.listen(port, '127.0.0.1', () => s.close(() => done(false)))
  })
}

interface Run {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

/** Starts the script itself, or through `npm start` as a user does. */
function start(env: Record<string, string>, how: 'script' | 'npm' = 'script'): Run {
  let out = ''
  const [cmd, args] = how === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']]
  const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout?.on('data', (d) => (out += d))
  child.stderr?.on('data', (d) => (out += d))
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
  runs.push(child)
  return { child, output: () => out, exited }
}

/** Every process below `pid`, children first. */
function descendants(pid: number): number[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number))
  const found: number[] = []
  const walk = (p: number) => {
    for (const [c, pp] of rows) {
      if (pp !== p) continue
      found.push(c)
      walk(c)
    }
  }
  walk(pid)
  return found
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

// a dev server's first start on a machine busy with other runs can take well over half a minute
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const runs: ChildProcess[] = []
const held: Server[] = []
let leftovers: number[] = []

afterEach(async () => {
  for (const pid of leftovers) if (alive(pid)) process.kill(pid, 'SIGKILL')
  leftovers = []
  for (const c of runs.splice(0)) if (c.exitCode === null) c.kill('SIGKILL')
  for (const s of held.splice(0)) await new Promise((r) => s.close(r))
})

describe('npm start', { timeout: 150000 }, () => {
  it('serves the app and the stand-in, and a SIGTERM leaves no server or child behind', async () => {
    const [app, server] = [await freePort(), await freePort()]
    const run = start({ PORT: String(app), STAND_IN_PORT: String(server) })
    await until(() => run.output().includes('Open the app at'), 'the start line', 60000)
    expect(run.output()).toContain(`http://127.0.0.1:${app}/`)

    expect((await fetch(`http://127.0.0.1:${app}/`)).status).toBe(200)
    const config = await fetch(`http://127.0.0.1:${app}/index.php?p=3&v=1.0&_mall_id=100&r=api/index/config`)
    expect(config.status).toBe(200)
    expect((await fetch(`http://127.0.0.1:${server}/index.php?p=3&v=1.0&_mall_id=100&r=api/index/config`)).status).toBe(200)

    const below = descendants(run.child.pid as number)
    leftovers = below
    expect(below.length).toBeGreaterThanOrEqual(2)
    run.child.kill('SIGTERM')
    expect(await run.exited).toBe(0)
    await until(() => below.every((p) => !alive(p)), 'the children to end', 5000)
    expect(await listening(app)).toBe(false)
    expect(await listening(server)).toBe(false)
  })

  it('stops both servers when npm itself gets a SIGTERM', async () => {
    const [app, server] = [await freePort(), await freePort()]
    const run = start({ PORT: String(app), STAND_IN_PORT: String(server) }, 'npm')
    await until(() => run.output().includes('Open the app at'), 'the start line', 60000)
    const below = descendants(run.child.pid as number)
    leftovers = below
    expect(below.length).toBeGreaterThanOrEqual(3)
    run.child.kill('SIGTERM')
    await run.exited
    await until(() => below.every((p) => !alive(p)), 'every process of the start to end', 5000)
    expect(run.output()).toContain('The process that started this script is gone; stopping both servers.')
    expect(await listening(app)).toBe(false)
    expect(await listening(server)).toBe(false)
  })

  it('stops the stand-in server when the dev server dies, and says so', async () => {
    const [app, server] = [await freePort(), await freePort()]
    const run = start({ PORT: String(app), STAND_IN_PORT: String(server) })
    await until(() => run.output().includes('Open the app at'), 'the start line', 60000)
    const below = descendants(run.child.pid as number)
    leftovers = below
    const vite = below.find((p) => execFileSync('ps', ['-o', 'args=', '-p', String(p)], { encoding: 'utf8' }).includes('.bin/vite'))
    expect(vite).toBeDefined()
    process.kill(vite as number, 'SIGKILL')
    expect(await run.exited).not.toBe(0)
    expect(run.output()).toMatch(/dev server was ended by SIGKILL; stopping the stand-in server/)
    await until(() => below.every((p) => !alive(p)), 'the children to end', 5000)
    expect(await listening(server)).toBe(false)
  })

  it.each([
    ['PORT', 'the app'],
    ['STAND_IN_PORT', 'the stand-in server'],
  ])('starts nothing when the port of %s is taken, and names the setting that moves it', async (setting, name) => {
    const ports = { PORT: await freePort(), STAND_IN_PORT: await freePort() }
    const busy = createServer()
    held.push(busy)
    await new Promise<void>((r) => busy.listen(ports[setting as keyof typeof ports], '127.0.0.1', r))
    const run = start({ PORT: String(ports.PORT), STAND_IN_PORT: String(ports.STAND_IN_PORT) })
    expect(await run.exited).toBe(1)
    const port = ports[setting as keyof typeof ports]
    expect(run.output()).toContain(`Port ${port} (${name}) is already in use`)
    expect(run.output()).toContain(`${setting}=<port> npm start`)
    const other = setting === 'PORT' ? ports.STAND_IN_PORT : ports.PORT
    expect(await listening(other)).toBe(false)
  })
})
