// Builds the app (unless --no-build) and runs the end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
const noBuild = args.includes('--no-build')
const files = args.filter((a) => a !== '--no-build')

if (!noBuild) {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...files], { stdio: 'inherit' })
process.exit(r.status ?? 1)
