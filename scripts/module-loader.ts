// A Vite server that only loads the app's own modules in Node, for build steps that run them
// (drawing the first screens, recording the first requests).
import type { InlineConfig, ViteDevServer } from 'vite'

export async function moduleLoader(
  root: string,
  alias: Record<string, string>,
  extra: Pick<InlineConfig, 'plugins' | 'define' | 'ssr'> = {},
): Promise<ViteDevServer> {
  const { createServer } = await import('vite')
  return createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    // modules are loaded one by one here: no scan of the page's imports for pre-bundling
    optimizeDeps: { noDiscovery: true, entries: [] },
    server: { middlewareMode: true, hmr: false, ws: false },
    resolve: { alias },
    ...extra,
  })
}
