// Types of lint-rules.mjs, for its tests.
import type { Rule } from 'eslint'
declare const local: { rules: Record<'no-restricted-dynamic-import', Rule.RuleModule> }
export default local
