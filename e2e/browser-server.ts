// One Chromium for every browser journey: launched once before the workers start, each worker's stage
// connects to it (a context per phone, as before), closed when the run ends.
import type { TestProject } from 'vitest/node'
import { chromium, type BrowserServer } from 'playwright-core'
import { BROWSER_ARGS, findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shared browser's address; empty when there is no Chromium (the journeys then skip). */
    browserEndpoint: string
  }
}

let server: BrowserServer | null = null

export async function setup(project: TestProject): Promise<void> {
  const executablePath = findChromium()
  if (executablePath) server = await chromium.launchServer({ executablePath, args: BROWSER_ARGS })
  project.provide('browserEndpoint', server?.wsEndpoint() ?? '')
}

export async function teardown(): Promise<void> {
  await server?.close()
  server = null
}
