// One command for development: the stand-in server and the app's dev server, side by side.
// The script owns both: each runs in a process group of its own, and whatever ends the script
// (Ctrl-C, SIGTERM, its parent going away, a child that stops or fails to start) ends both groups,
// with one line why.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const HOST = '127.0.0.1'
const ports = [
  { name: 'the app', setting: 'PORT', value: process.env.PORT || '5173' },
  { name: 'the stand-in server', setting: 'STAND_IN_PORT', value: process.env.STAND_IN_PORT || '3100' },
]
const [appPort, serverPort] = ports.map((p) => p.value)
const bin = (name) => resolve('node_modules/.bin', name)
/** @type {{ name: string, child: import('node:child_process').ChildProcess }[]} */
const children = []
let stopping = false

function say(line) {
  console.log(`\n  ${line}\n`)
}

function isFree(port) {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen({ port: Number(port), host: HOST, exclusive: true }, () => probe.close(() => done(true)))
  })
}

/**
 * Vite refuses a second dev server in one clone, from a lock of its own; finding that first
 * saves starting the stand-in server only to stop it again.
 */
function otherDevServer() {
  const dir = resolve('node_modules/.vite/lock')
  let files = []
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json'))
  } catch {
    return null
  }
  for (const f of files) {
    try {
      const rec = JSON.parse(readFileSync(resolve(dir, f), 'utf8'))
      if (rec.command !== 'dev' || rec.root !== process.cwd() || rec.pid === process.pid) continue
      process.kill(rec.pid, 0)
      return { pid: rec.pid, url: rec.urls?.local?.[0] ?? '' }
    } catch {
      /* unreadable, or its process is gone */
    }
  }
  return null
}

/** Whether any process of the child's group is left (a child that exited may leave its own). */
function groupAlive(child) {
  try {
    process.kill(-child.pid, 0)
    return true
  } catch {
    return false
  }
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal)
  } catch {
    /* the group is gone already */
  }
}

/** Stops both children (TERM, then KILL for one that lingers) and exits with `code`. */
function stop(reason, code) {
  if (stopping) return
  stopping = true
  if (reason) say(reason)
  for (const { child } of children) killGroup(child, 'SIGTERM')
  const alive = () => children.filter(({ child }) => child.pid && groupAlive(child))
  const force = setTimeout(() => {
    for (const { child } of alive()) killGroup(child, 'SIGKILL')
  }, 3000)
  const check = setInterval(() => {
    if (alive().length) return
    clearInterval(check)
    clearTimeout(force)
    process.exit(code)
  }, 50)
}

function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } })
  children.push({ name, child })
  child.on('error', (err) => stop(`Could not start ${name} (${err.message}); stopping.`, 1))
  child.on('exit', (code, signal) => {
    const how = signal ? `was ended by ${signal}` : `stopped with exit code ${code}`
    const others = children.filter((c) => c.child !== child).map((c) => c.name)
    stop(`${name[0].toUpperCase()}${name.slice(1)} ${how}; stopping ${others.join(' and ')}.`, code || 1)
  })
  return child
}

async function whenAnswering(port) {
  for (let i = 0; i < 600 && !stopping; i++) {
    try {
      await fetch(`http://${HOST}:${port}/`, { signal: AbortSignal.timeout(1000) })
      return true
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return false
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => stop(`Stopping (${sig}).`, 0))
}
// npm does not pass a SIGTERM of its own on: when whatever started the script goes away (npm, the
// shell it ran, a closed terminal), the script is handed to another parent and stops both servers
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('The process that started this script is gone; stopping both servers.', 0)
}, 250).unref()
// a last resort for an exit that skipped stop(): no child outlives the script
process.on('exit', () => {
  for (const { child } of children) if (child.pid && groupAlive(child)) killGroup(child, 'SIGKILL')
})

for (const p of ports) {
  if (!(await isFree(p.value))) {
    say(`Port ${p.value} (${p.name}) is already in use; stop what holds it or choose another with ${p.setting}=<port> npm start.`)
    process.exit(1)
  }
}

const other = otherDevServer()
if (other) {
  say(
    `This clone's dev server already runs${other.url ? ` at ${other.url}` : ''} (PID ${other.pid}); stop it first (Ctrl-C where it runs).`,
  )
  process.exit(1)
}

run('the stand-in server', bin('tsx'), ['stand-in-server/main.ts', '--port', serverPort])
run("the app's dev server", bin('vite'), ['--port', appPort, '--strictPort'], { STAND_IN_URL: `http://${HOST}:${serverPort}` })

if (await whenAnswering(appPort)) {
  say(`Open the app at  http://${HOST}:${appPort}/  (stand-in server on port ${serverPort}; Ctrl-C stops both)`)
}
