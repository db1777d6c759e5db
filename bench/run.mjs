// `npm run bench`: every benchmark, one after another. Figures only; nothing here passes or fails.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib.mjs'

const steps = [
  ['Client bundle and first render', 'bench/bundle.mjs', []],
  ['Long home list', 'bench/longList.mjs', ['build:sandbox']],
  ['Backend', 'bench/backend.mjs', []],
]

for (const [title, script, prepare] of steps) {
  if (!existsSync(join(root, script))) continue
  console.log(`\n== ${title} ==`)
  for (const s of prepare) spawnSync('npm', ['run', s, '-w', 'app'], { cwd: root, stdio: 'ignore' })
  spawnSync(process.execPath, [script], { cwd: root, stdio: 'inherit' })
}
