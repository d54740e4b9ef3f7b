// The endpoint catalogue: every address a screen calls comes from here, and every endpoint's contract
// (who may call, its fields, its reply) is declared beside it in ./contracts/. Paths are relative to the
// API base; `route` holds the full addresses, each typed by its contract.
import type { Contract } from './contract'
import { ROUTE_PATHS } from './route-paths'
import { boardContracts } from './contracts/board'
import { commonContracts } from './contracts/common'
import { contactsContracts } from './contracts/contacts'
import { loginContracts } from './contracts/login'
import { memberSchoolContracts } from './contracts/member-school'
import { memberTeacherContracts } from './contracts/member-teacher'
import { moneyContracts } from './contracts/money'
import { partnerContracts } from './contracts/partner'
import { positionsContracts } from './contracts/positions'
import { profilesContracts } from './contracts/profiles'
import { registerContracts } from './contracts/register'
import { resumeEditorContracts } from './contracts/resume-editor'
import { resumesContracts } from './contracts/resumes'
import { schoolProfileContracts } from './contracts/school-profile'
import { schoolContracts } from './contracts/school'
import { settingsContracts } from './contracts/settings'
import { superContracts } from './contracts/super'
import { tasksContracts } from './contracts/tasks'
import { teacherContracts } from './contracts/teacher'
import { toolsContracts } from './contracts/tools'
import { uploadsContracts } from './contracts/uploads'

export { ROUTE_PATHS }

type Paths = typeof ROUTE_PATHS

// Each file of ./contracts/ gives the contracts of a few groups; a group may be shared by several files.
type Fragment = Record<string, Record<string, Contract>>
type Both<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never
type Merged<F> = { [G in F extends unknown ? keyof F : never]: Both<F extends Record<G, infer V> ? V : never> }

function merge<F extends Fragment[]>(...fragments: F): Merged<F[number]> {
  const out: Fragment = {}
  for (const fragment of fragments) {
    for (const [group, contracts] of Object.entries(fragment)) out[group] = { ...out[group], ...contracts }
  }
  return out as Merged<F[number]>
}

function buildContracts() {
  return merge(
    boardContracts(),
    commonContracts(),
    contactsContracts(),
    loginContracts(),
    memberSchoolContracts(),
    memberTeacherContracts(),
    moneyContracts(),
    partnerContracts(),
    positionsContracts(),
    profilesContracts(),
    registerContracts(),
    resumeEditorContracts(),
    resumesContracts(),
    schoolProfileContracts(),
    schoolContracts(),
    settingsContracts(),
    superContracts(),
    tasksContracts(),
    teacherContracts(),
    toolsContracts(),
    uploadsContracts(),
  )
}

/**
 * Every endpoint's contract, keyed like ROUTE_PATHS. Built only where it is read (the service and the tests):
 * the client takes nothing but its types.
 */
export const CONTRACTS = /* @__PURE__ */ buildContracts()
export type Contracts = ReturnType<typeof buildContracts>

/** A full address carrying its endpoint's contract as a type. */
export type Address<C extends Contract = Contract> = string & { readonly contract?: C }

// every path has its contract: a path added without one fails here
type ContractAt<G extends keyof Paths, K extends keyof Paths[G]> = G extends keyof Contracts
  ? K extends keyof Contracts[G]
    ? Contracts[G][K] extends Contract ? Contracts[G][K] : never
    : never
  : never

export type Route = { [G in keyof Paths]: { [K in keyof Paths[G]]: Address<ContractAt<G, K>> } } & {
  common: { baseUri: string }
}

/** Builds the catalogue of full addresses under an API base ending in "/api-v2/". */
export function createRoute(apiBase: string): Route {
  const base = apiBase.endsWith('/') ? apiBase : `${apiBase}/`
  const out: Record<string, Record<string, string>> = {}
  for (const [group, keys] of Object.entries(ROUTE_PATHS)) {
    out[group] = {}
    for (const [key, path] of Object.entries(keys)) out[group][key] = base + path
  }
  out.common.baseUri = base
  return out as Route
}
