// `login`: the controller of the login, registration and password screens: sign-in (login-signin.ts)
// with the registration and password-reset forms (login-forms.ts).
import type { Env } from '@/lib/env'
import { createAccountForms } from './login-forms'
import { createSignIn } from './login-signin'

export type { Role } from './login-signin'

export function createLogin(env: Env) {
  const signIn = createSignIn(env)
  return { ...signIn, ...createAccountForms(env, signIn.memberRedirt) }
}
