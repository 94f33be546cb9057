// The whole check: lint and format, type check, unit and component tests, build, the first
// screen's size, end-to-end tests.
// Ends with one line "N passed, M failed".
// On a fresh Debian machine it first installs what the browser tests need (Chromium, CJK fonts).
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { findChromium } from './chromium.mjs'

const SYSTEM_PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk' }

function hasChromium() {
  try {
    findChromium()
    return true
  } catch {
    return false
  }
}

function hasCjkFonts() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

function succeeds(cmd, args) {
  return spawnSync(cmd, args, { stdio: 'ignore' }).status === 0
}

/** How this user can run apt-get without being asked anything, or why it cannot. */
function aptRunner() {
  if (!succeeds('sh', ['-c', 'command -v apt-get'])) return 'this machine has no apt-get'
  if (process.getuid?.() === 0) return []
  if (succeeds('sudo', ['-n', 'true'])) return ['sudo', '-n']
  return 'apt-get needs root or password-less sudo'
}

/** Installs `packages`; gives null, or why they could not be installed. */
function install(packages) {
  const runner = aptRunner()
  if (typeof runner === 'string') return runner
  console.log(`\n=== installing what the browser tests need: ${packages.join(' ')} (apt-get) ===`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const apt = (...args) => {
    const [cmd, ...rest] = [...runner, 'apt-get', ...args]
    return spawnSync(cmd, rest, { stdio: 'inherit', env }).status === 0
  }
  return apt('update', '-q') && apt('install', '-y', '-q', ...packages) ? null : 'apt-get failed (see above)'
}

function prepareMachine() {
  const missing = []
  if (!hasChromium()) missing.push(SYSTEM_PACKAGES.chromium)
  if (!hasCjkFonts()) missing.push(SYSTEM_PACKAGES.fonts)
  if (!missing.length) return
  const why = install(missing)
  if (!hasChromium()) {
    console.error(
      `\nChromium is missing and could not be installed here: ${why ?? 'it is still not found after apt-get'}.\n` +
        `Install it once with \`sudo apt-get install -y chromium fonts-noto-cjk\`, or point CHROMIUM_PATH at a Chromium.`,
    )
    console.log('\n0 passed, 1 failed')
    process.exit(1)
  }
  if (!hasCjkFonts()) console.warn('\nNo CJK font found (fonts-noto-cjk): Chinese text draws as boxes in the browser tests.')
}

/** The browser the end-to-end tests drive, as it names itself, so a failure says which one it met. */
function browserVersion() {
  const path = findChromium()
  const r = spawnSync(path, ['--version'], { encoding: 'utf8' })
  const version = r.status === 0 ? r.stdout.trim() : 'version unknown'
  return `${version} (${path})`
}

prepareMachine()
console.log(`Browser for the end-to-end tests: ${browserVersion()}`)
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

step('lint and format', 'npm', ['run', '--silent', 'lint'])
step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
rmSync('.e2e-tmp/unit.json', { force: true })
step(
  'unit and component tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.e2e-tmp/unit.json'],
  '.e2e-tmp/unit.json',
)
const built = step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
if (built) {
  step("first screen's size (build/first-screen-size.json)", 'npx', ['tsx', 'build/first-screen-size.ts', 'dist'])
  process.env.E2E_DIST = resolve('dist')
  endToEnd()
} else {
  failed += 1
  problems.push('end-to-end tests (not run: the build failed)')
}

/** Runs the browser suites; gives the parsed JSON report, or null when the run wrote none. */
function runE2e(report, files = []) {
  rmSync(report, { force: true })
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...files],
    { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } },
  )
  try {
    return { status: r.status, json: JSON.parse(readFileSync(report, 'utf8')) }
  } catch {
    return { status: r.status, json: null }
  }
}

function counts(fileResult) {
  const tests = fileResult.assertionResults ?? []
  return {
    passed: tests.filter((t) => t.status === 'passed').length,
    failed:
      tests.filter((t) => t.status === 'failed').length +
      (fileResult.status === 'failed' && !tests.some((t) => t.status === 'failed') ? 1 : 0),
    names: tests.filter((t) => t.status === 'failed').map((t) => t.fullName),
  }
}

/**
 * The browser suites drive real timing (taps, fades, slow answers); on a machine busy with other
 * work a wait can run out once. A file with a failure is run once more on its own, and its second
 * result counts; every test that failed the first time is listed, so a flaky test stays in sight.
 */
function endToEnd() {
  console.log('\n=== end-to-end tests ===')
  const first = runE2e('.e2e-tmp/e2e.json')
  if (!first.json) {
    failed += 1
    problems.push('end-to-end tests')
    return
  }
  const results = new Map(first.json.testResults.map((f) => [f.name, f]))
  const failing = [...results.values()].filter((f) => counts(f).failed > 0)
  if (failing.length) {
    const once = failing.flatMap((f) => counts(f).names)
    console.log(`\n=== end-to-end files run again: ${failing.length} (failed the first time: ${once.join(' | ')}) ===`)
    const again = runE2e(
      '.e2e-tmp/e2e-again.json',
      failing.map((f) => f.name),
    )
    for (const f of again.json?.testResults ?? []) results.set(f.name, f)
    if (!again.json) {
      failed += 1
      problems.push('end-to-end tests (second run)')
    }
  }
  let filesFailed = 0
  for (const f of results.values()) {
    const c = counts(f)
    passed += c.passed
    failed += c.failed
    if (c.failed) filesFailed += 1
  }
  if (filesFailed) problems.push('end-to-end tests')
  else if (failing.length) console.log(`\nEvery end-to-end file passed on its second run.`)
  else if (first.status !== 0) {
    failed += 1
    problems.push('end-to-end tests')
  }
}

if (problems.length) console.log(`\nFailed steps: ${problems.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
