#!/usr/bin/env node
// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `npm run cap -- add ios`) under Node 22, which it needs.
// When this Node is older, the npm registry's `node@22` package is installed once into .tools/node22
// (ignored by git) and the CLI runs on it; the project's own scripts keep the Node they run on.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
const NEEDED = 22

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= NEEDED) return process.execPath
  const prefix = join(root, '.tools', 'node22')
  const bin = join(prefix, 'node_modules', 'node', 'bin', 'node')
  if (!existsSync(bin)) {
    console.error(`Node ${process.versions.node} is too old for the Capacitor CLI: installing node@${NEEDED} into .tools/node22`)
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    const done = spawnSync(npm, ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', '--no-package-lock', `node@${NEEDED}`], { stdio: 'inherit' })
    if (done.status !== 0 || !existsSync(bin)) {
      console.error(`could not install node@${NEEDED}`)
      process.exit(1)
    }
  }
  return bin
}

const run = spawnSync(node22(), [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
process.exit(run.status ?? 1)
