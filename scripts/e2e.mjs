// Builds the app (unless --no-build) into a folder of this run's own and runs the end-to-end
// tests in Chromium against it. Several runs at once do not disturb each other.
import { spawnSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'

const args = process.argv.slice(2)
const noBuild = args.includes('--no-build')
const files = args.filter((a) => a !== '--no-build')

let dist = resolve('dist')
if (!noBuild) {
  dist = resolve(`.e2e-tmp/dist-${process.pid}`)
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
if (!existsSync(dist)) {
  console.error(`no build at ${dist}: run without --no-build`)
  process.exit(1)
}
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...files], {
  stdio: 'inherit',
  env: { ...process.env, E2E_DIST: dist },
})
if (!noBuild) rmSync(dist, { recursive: true, force: true })
process.exit(r.status ?? 1)
