// The browsers of the journeys: launched before the workers start, one per worker, so that no browser's own
// main thread carries every phone of the run (it was the run's bottleneck with one). Each worker's stage
// connects to its worker's browser (a context per phone, as before); all are closed when the run ends.
import type { TestProject } from 'vitest/node'
import { chromium, type BrowserServer } from 'playwright-core'
import { BROWSER_ARGS, findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The browsers' addresses, one per worker; empty when there is no Chromium (the journeys then skip). */
    browserEndpoints: string[]
  }
}

let servers: BrowserServer[] = []

export async function setup(project: TestProject): Promise<void> {
  const executablePath = findChromium()
  const count = executablePath ? Math.max(1, project.config.maxWorkers || 1) : 0
  servers = await Promise.all(Array.from({ length: count }, () => chromium.launchServer({ executablePath: executablePath!, args: BROWSER_ARGS })))
  project.provide(
    'browserEndpoints',
    servers.map((s) => s.wsEndpoint()),
  )
}

export async function teardown(): Promise<void> {
  await Promise.all(servers.map((s) => s.close()))
  servers = []
}
