// The first requests the build recorded from the screens' `<screen>.first.ts` (scripts/first-requests.ts).
declare module 'virtual:first-requests' {
  /** Per screen name: each GET's address under the API base, and 1 when it goes only without a cached configuration record. */
  export type FirstList = Record<string, [path: string, withoutConfig?: 1][]>
  const list: FirstList
  export default list
  /** The API base, or its path when it is the page's own origin. */
  export const API_BASE: string
}
