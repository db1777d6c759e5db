// Runs the Capacitor command line with the arguments given. It needs a newer Node than the rest of the
// project; on an older one it runs under that Node taken from the npm registry, and nothing else changes.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const NODE = '22.23.3'
const require = createRequire(import.meta.url)
const cliPackage = require.resolve('@capacitor/cli/package.json')
const cli = join(dirname(cliPackage), 'bin', 'capacitor')
const args = process.argv.slice(2)

const major = Number(process.versions.node.split('.')[0])
const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : ['npm', ['exec', '--yes', `--package=node@${NODE}`, '--', 'node', cli, ...args]]
const run = spawnSync(command, commandArgs, { stdio: 'inherit' })
process.exit(run.status ?? 1)
