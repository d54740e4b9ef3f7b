// A release build against the default build: the demo phone and its WeChat identity are left out,
// whatever the other settings and the address say. It runs with the browser checks, after the unit
// tests, whose timed service tests two builds at once would starve.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { describe, expect, it } from 'vitest'

/** What only the demo phone holds: the demo identity, its address parameters, its messages, its payment sheet, position and share panel. */
const DEMO_PHONE = ['oTamberloDemoUnion0001', 'bridge_unionid', 'bridge_fail', '用户取消了授权', 'Tamberlo 已退出', 'tb-paysheet', '文三路与学院路', 'tb-share-message', '/wxgate/connect/authorize']

async function scripts(env: Record<string, string>): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlo-release-'))
  const before = { ...process.env }
  Object.assign(process.env, env)
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: false } })
    const assets = path.join(outDir, 'assets')
    return fs
      .readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(assets, f), 'utf8'))
      .join('\n')
  } finally {
    for (const key of Object.keys(env)) if (!(key in before)) delete process.env[key]
    Object.assign(process.env, before)
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

describe('release build', () => {
  it('carries neither the simulated bridge nor the demo WeChat identity; the default build keeps both', async () => {
    const release = await scripts({ VITE_RELEASE: '1', VITE_BRIDGE: 'simulated' })
    expect(DEMO_PHONE.filter((mark) => release.includes(mark))).toEqual([])
    // the native shell's bridge is what a release build talks to the phone through
    expect(release).toContain('CapacitorWechat')
    const demo = await scripts({})
    expect(DEMO_PHONE.filter((mark) => !demo.includes(mark))).toEqual([])
  }, 60_000)
})
