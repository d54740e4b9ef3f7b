// Starts the dev service as a child process on a throwaway data folder, for the abuse benchmarks.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Answers { base, pid, rss(), stop() } once the service listens on a free loopback port. */
export function startService(env = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlo-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-client'), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // resident memory in MiB
  const status = (field) => {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))
    return m ? Math.round(Number(m[1]) / 1024) : NaN
  }
  const stop = () => {
    child.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (b) => {
      out += b.toString()
      const m = /dev service at (http:\/\/\S+)/.exec(out)
      if (m) resolve({ base: m[1], pid: child.pid, rss: () => status('VmRSS'), stop })
    })
    child.once('exit', (code) => reject(new Error(`service ended (${code}) before listening`)))
  })
}
