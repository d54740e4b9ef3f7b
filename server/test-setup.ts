// Tests hash passwords at the lowest cost: at the production cost each hash takes a fifth of a second of a
// core, and the suite makes thousands. The production cost has its own test in auth.test.ts.
import { MIN_PASSWORD_COST, configurePasswordHashing } from './auth.ts'

configurePasswordHashing(MIN_PASSWORD_COST)
