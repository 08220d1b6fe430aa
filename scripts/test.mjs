// npm test: type check, lint, unit tests, build, end-to-end tests; the last line totals the tests.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const out = 'test-results'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0
const problems = []

function run(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status === 0
}

function count(file) {
  if (!existsSync(file)) return false
  const j = JSON.parse(readFileSync(file, 'utf8'))
  passed += j.numPassedTests ?? 0
  failed += (j.numFailedTests ?? 0)
  // A suite that failed to load has no tests to count: count it as one failure.
  for (const s of j.testResults ?? []) if (s.status === 'failed' && !(s.assertionResults ?? []).length) failed++
  return true
}

function step(name, cmd, args) {
  if (!run(name, cmd, args)) {
    failed++
    problems.push(name)
  }
}

function tests(name, args, file) {
  const before = failed
  const ok = run(name, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  // A run that exits badly without a failing test (a crash, an unhandled error) still counts as a failure.
  if (!count(file) || (!ok && failed === before)) {
    failed++
    problems.push(name)
  }
}

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('lint', 'npx', ['eslint', '.'])
tests('unit tests', [], `${out}/unit.json`)
step('build', 'npx', ['vite', 'build'])
tests('end-to-end tests', ['-c', 'vitest.e2e.config.ts'], `${out}/e2e.json`)

if (problems.length) console.log(`\nfailed steps: ${problems.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
