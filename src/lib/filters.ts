// Tag groups of the filter drawers: single choice, and tapping the active tag clears the group.
import { ref, type Ref } from 'vue'
import { ALL_REGIONS } from './region'

export interface Tag {
  text: string
  value: string
}

/** The field's next value after a tap on `value`. */
export const toggleTag = (current: string, value: string): string => (current === value ? '' : value)

/** One tag per entry of an option list from the configuration record; the text is also the value. */
export function tagsOf(options: unknown): Tag[] {
  if (!Array.isArray(options)) return []
  return options.filter((o): o is string => typeof o === 'string' && o !== '').map((o) => ({ text: o, value: o }))
}

export const ORDER_TAGS: readonly Tag[] = [
  { text: '薪资从高到低', value: 'desc' },
  { text: '薪资从低到高', value: 'asc' },
]

/**
 * One tag per entry of an option list whose entries' keys are what the query takes: the position in a
 * plain list, the key of a keyed list ({ "0": "不限", ... }).
 */
export function keyedTagsOf(options: unknown): Tag[] {
  const entries: [string, unknown][] = Array.isArray(options)
    ? options.map((o, i) => [String(i), o])
    : options !== null && typeof options === 'object'
      ? Object.entries(options)
      : []
  return entries.filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '').map(([value, text]) => ({ text, value }))
}

/**
 * The drawer's choices of a list: the region line and the tag fields of its query. `inForce` says
 * whether the list on show was loaded with any of them (taken as each load goes out, so a tag tapped
 * but not confirmed does not count); `clear` puts the drawer back to no filter at all.
 */
export function drawerFilters<Q extends object>(region: Ref<string>, query: Q, fields: readonly (keyof Q & string)[]) {
  const inForce = ref(false)
  const chosen = () => region.value !== ALL_REGIONS || fields.some((f) => String(query[f] ?? '') !== '')
  return {
    inForce,
    /** Runs as a load goes out. */
    applied: () => void (inForce.value = chosen()),
    clear(): void {
      region.value = ALL_REGIONS
      for (const f of fields) (query as Record<string, unknown>)[f] = ''
    },
  }
}
