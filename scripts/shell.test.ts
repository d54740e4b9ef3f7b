// The native projects as `cap sync` left them: every plugin behind the shell's bridge is in both, the URL
// scheme is registered, portrait is the only orientation and the shell loads the build's output.
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import config, { URL_SCHEME } from '../capacitor.config'

const read = (file: string) => fs.readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')

/** The plugins the shell's bridge calls. */
const PLUGINS = [
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/screen-orientation',
  '@capacitor/geolocation',
  '@capacitor/dialog',
  '@capacitor/toast',
  '@capacitor/action-sheet',
  '@capacitor/browser',
  '@capacitor/share',
  '@capacitor/file-transfer',
  '@capacitor/filesystem',
  '@capacitor/file-viewer',
  '@capacitor-community/media',
  '@capgo/capacitor-updater',
  '@capgo/capacitor-wechat',
]

/** Plugin packages the app depends on: those with a Capacitor section in their package.json. */
function dependedPlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  return Object.keys(dependencies).filter((name) => {
    const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }
    return Boolean(pkg.capacitor)
  })
}

describe('the native shell', () => {
  it('names every plugin of the bridge, and only the app’s own, in both native projects', () => {
    const android = [...read('android/capacitor.settings.gradle').matchAll(/node_modules\/(.+?)\/android'/g)].map((m) => m[1]).filter((p) => p !== '@capacitor/android')
    const ios = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g)].map((m) => m[1])
    const plugins = [...PLUGINS].sort()
    expect([...android].sort()).toEqual(plugins)
    expect([...ios].sort()).toEqual(plugins)
    expect(dependedPlugins().sort()).toEqual(plugins)
    // after `cap sync` the Android app also lists them for its bridge
    const list = 'android/app/src/main/assets/capacitor.plugins.json'
    if (fs.existsSync(new URL(`../${list}`, import.meta.url))) {
      expect((JSON.parse(read(list)) as { pkg: string }[]).map((p) => p.pkg).sort()).toEqual(plugins)
    }
  })

  it('loads the build over https with the URL scheme registered and portrait only', () => {
    expect(config).toMatchObject({ appId: 'com.tamberlo.app', webDir: 'dist', server: { androidScheme: 'https' } })
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toContain(`<data android:scheme="${URL_SCHEME}" />`)
    expect(manifest).toMatch(/\.MainActivity"[\s\S]*?android:screenOrientation="sensorPortrait"/)
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toMatch(new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${URL_SCHEME}</string>`))
    const orientations = [...plist.matchAll(/<key>UISupportedInterfaceOrientations(?:~ipad)?<\/key>\s*<array>([\s\S]*?)<\/array>/g)].map((m) =>
      [...m[1].matchAll(/<string>(\w+)<\/string>/g)].map((s) => s[1]),
    )
    expect(orientations).toEqual([
      ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
      ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
    ])
  })
})
