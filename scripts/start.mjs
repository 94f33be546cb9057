// One command for development: the stand-in server and the app's dev server, side by side.
import { spawn } from 'node:child_process'

const serverPort = process.env.STAND_IN_PORT || '3100'
const appPort = process.env.PORT || '5173'
const children = []

function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill()
    process.exit(code ?? 0)
  })
  return child
}

run('npx', ['tsx', 'stand-in-server/main.ts', '--port', serverPort])
run('npx', ['vite', '--port', appPort, '--strictPort'], { STAND_IN_URL: `http://127.0.0.1:${serverPort}` })

setTimeout(() => {
  console.log(`\n  Open the app at  http://127.0.0.1:${appPort}/  (stand-in server on port ${serverPort})\n`)
}, 1500)

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill()
    process.exit(0)
  })
}
