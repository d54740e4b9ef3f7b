// Regions are held as text, never as codes: " - " between levels in filter drawers, "-" in forms.

export interface RegionNode {
  text: string
  children?: RegionNode[]
}

export interface Region {
  province: string
  city: string
  area: string
}

export const DRAWER_SEPARATOR = ' - '
export const FORM_SEPARATOR = '-'
/** A drawer's region line before anything is chosen: no region filter. */
export const ALL_REGIONS = '全部 - 全部 - 全部'

/** Splits a region text at `separator`; missing levels are empty. */
export function splitRegion(value: string, separator: string): Region {
  const [province = '', city = '', area = ''] = value ? value.split(separator) : []
  return { province, city, area }
}

export const drawerText = (names: readonly string[]) => names.map((n) => n ?? '').join(DRAWER_SEPARATOR)
export const formText = (names: readonly string[]) => names.map((n) => n ?? '').join(FORM_SEPARATOR)

/**
 * Positions to open the picker at: each level matched by exact text within the level above,
 * the first entry where a name matches nothing ("全部" matches nothing).
 */
export function preselect(tree: readonly RegionNode[], names: readonly string[], levels = 3): number[] {
  const at = new Array<number>(levels).fill(0)
  let column: readonly RegionNode[] | undefined = tree
  for (let level = 0; level < levels && column; level++) {
    const found: number = column.findIndex((n) => n.text === names[level])
    // a level is only matched inside a matched parent; below a miss everything starts at the first entry
    if (found < 0) break
    at[level] = found
    column = column[found].children
  }
  return at
}

/** The names at the given positions ('' for a column without entries). */
export function namesAt(tree: readonly RegionNode[], at: readonly number[]): string[] {
  const names: string[] = []
  let column: readonly RegionNode[] | undefined = tree
  for (const index of at) {
    const node: RegionNode | undefined = column?.[index]
    names.push(node?.text ?? '')
    column = node?.children
  }
  return names
}

/**
 * `load` run once and its answer shared; a failed load is forgotten, so the next call asks again
 * (offline at the first opening must not fail every later one).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    }))
}

/** The region data set, loaded on first use so screens do not carry it until a picker opens. */
export const loadRegions: () => Promise<RegionNode[]> = loadOnce(() =>
  import('@vant/area-data').then(({ useCascaderAreaData }) => strip(useCascaderAreaData())),
)

// Codes are not used; keep only names and children.
function strip(nodes: { text: string; children?: unknown[] }[]): RegionNode[] {
  return nodes.map((n) => ({
    text: n.text,
    children: n.children?.length ? strip(n.children as { text: string; children?: unknown[] }[]) : undefined,
  }))
}
