// The about screen's version line: what the last version check stored, or the version this text names.
import type { Stores } from '@/platform/stores'
import { PERSIST } from '@/lib/keys'

export const UNCHECKED_VERSION = '1.1.23'

export function installedVersion(stores: Stores): string {
  return stores.persist.getItem(PERSIST.app_version)?.trim() || UNCHECKED_VERSION
}
