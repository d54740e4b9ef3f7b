// Settings and the version check: mobile and password changes, WeChat binding, feedback, the app's version and packages.
import type { Endpoint } from '../api.ts'

export const settingsEndpoints: readonly Endpoint[] = []
