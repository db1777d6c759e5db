// `npm run bench`: every benchmark, one after another. Figures only; nothing here passes or fails.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The parent of bench/, used as working directory below, so the relative script paths resolve
 * wherever the command is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Title, script, then app npm scripts to run first. Screen motion also needs app/dist but prepares
 * nothing, so keep it after the long list's build.
 */
const steps = [
  ['Client bundle and first render', 'bench/bundle.mjs', []],
  ['Served home first screen', 'bench/servedHome.mjs', []],
  ['Screens and first goods on a slow phone', 'bench/navigation.mjs', []],
  ['Long home list', 'bench/longList.mjs', ['build:sandbox']],
  ['Circle feed', 'bench/circleFeed.mjs', []],
  ['Course screen and video start', 'bench/courseScreen.mjs', []],
  ['Job board and job detail', 'bench/talentBoard.mjs', []],
  ['Screen motion: push and pop of the details', 'bench/screenMotion.mjs', []],
  ['Backend', 'bench/backend.mjs', []],
]

for (const [title, script, prepare] of steps) {
  console.log(`\n== ${title} ==`)
  for (const s of prepare) spawnSync('npm', ['run', s, '-w', 'app'], { cwd: root, stdio: 'ignore' })
  // The tsx loader lets benchmarks import the server's .ts files; a non-zero exit doesn't throw,
  // so later steps still run.
  spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: root, stdio: 'inherit' })
}
