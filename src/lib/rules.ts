// Ordered form checks as data: each a failure test and its message; the first failure is toasted.

export type Rule = readonly [fails: () => boolean, message: string]

/** Runs the checks in order; gives true when all pass, else toasts the first failure's message. */
export function passes(rules: readonly Rule[], toast: (message: string) => void): boolean {
  const failed = rules.find(([fails]) => fails())
  if (failed) toast(failed[1])
  return !failed
}
