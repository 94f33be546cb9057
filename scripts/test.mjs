// The whole check: type check, unit and component tests, build, end-to-end tests.
// Ends with one line "N passed, M failed".
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

mkdirSync('.e2e-tmp', { recursive: true })
let passed = 0
let failed = 0
const problems = []

function step(name, cmd, args, report) {
  console.log(`\n=== ${name} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } })
  if (report) {
    try {
      const json = JSON.parse(readFileSync(report, 'utf8'))
      passed += json.numPassedTests ?? 0
      failed += json.numFailedTests ?? 0
      if ((json.numFailedTests ?? 0) === 0 && r.status !== 0) {
        failed += 1
        problems.push(name)
      }
    } catch {
      failed += 1
      problems.push(name)
    }
  } else if (r.status === 0) {
    passed += 1
  } else {
    failed += 1
    problems.push(name)
  }
  return r.status === 0
}

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
rmSync('.e2e-tmp/unit.json', { force: true })
step('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.e2e-tmp/unit.json'], '.e2e-tmp/unit.json')
const built = step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
if (built) {
  rmSync('.e2e-tmp/e2e.json', { force: true })
  process.env.E2E_DIST = resolve('dist')
  step('end-to-end tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=.e2e-tmp/e2e.json'], '.e2e-tmp/e2e.json')
} else {
  failed += 1
  problems.push('end-to-end tests (not run: the build failed)')
}

if (problems.length) console.log(`\nFailed steps: ${problems.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
