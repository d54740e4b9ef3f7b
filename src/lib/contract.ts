// One declaration per endpoint, read by both sides: the service checks a request's fields against
// `input` before its handler runs, and the client's calls take their field and reply types from it.
// Everything on the wire is form text, so every leaf is a string (numbers are sent as digits).
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import { NAME_PATTERN, nameText } from './text'
import { MOBILE_DIGITS } from './account'

/** Who may call: anyone, any signed-in member, or a member of one role. */
export type Access = 'guest' | 'member' | 'teacher' | 'school'
export type Method = 'GET' | 'POST'

export interface Contract<I extends TObject = TObject, R = unknown> {
  method: Method
  path: string
  access: Access
  /** Set when only a member with a completed profile may call: the refusal's text. */
  completed?: string
  /** The fields the endpoint reads; any other field is dropped before the handler sees the input. */
  input: I
  /** The type of the reply's `data` (a type only; nothing at run time). */
  reply?: R
  /** A request that passes `input`, for the contract tests. */
  example: Static<I>
}

/** Declares a contract; `reply` is given as a type argument through `replyOf`. */
export const contract = <I extends TObject, R>(c: Contract<I, R>): Contract<I, R> => c

/** The reply type of a contract, as a value slot: `reply: replyOf<Banner[]>()`. */
export const replyOf = <R>(): R => undefined as R

export type InputOf<C> = C extends Contract<infer I, unknown> ? Static<I> : never
export type ReplyOf<C> = C extends Contract<TObject, infer R> ? R : unknown

// ---- field kinds ----

/** The form of a request: fields not named here are dropped. */
export const Form = <P extends TProperties>(fields: P): TObject<P> => Type.Object(fields, { additionalProperties: false })
/** A record inside a form, such as one row of a list (`exp[0][name]`). */
export const Group = Form
export const Opt = Type.Optional
/** Free text of at most `max` characters. */
export const Text = (max: number) => Type.String({ maxLength: max })
/**
 * A name or title other members see, of at most `max` characters. The service reads it through `nameText` before
 * anything else (`cleanNames`): direction controls and zero-width characters are dropped, and a name of nothing
 * visible arrives empty, for the endpoint to refuse in its own words where one is needed. What is left holds to
 * `NAME_PATTERN`, which the client's checks share.
 */
export const Name = (max: number) => Type.String({ maxLength: max, pattern: NAME_PATTERN })

/** Cleans the name fields of a request's form in place, before its fields are checked. */
export function cleanNames(form: TObject, input: Record<string, unknown>): void {
  for (const [key, field] of Object.entries(form.properties)) {
    const value = input[key]
    if ((field as { pattern?: string }).pattern === NAME_PATTERN && typeof value === 'string') input[key] = nameText(value)
  }
}
/** Text of at least one and at most `max` characters. */
export const Filled = (max: number) => Type.String({ minLength: 1, maxLength: max })
/** Digits only, at most `max` of them (may be empty when `empty`). */
export const Digits = (max: number, empty = false) =>
  Type.String({ pattern: empty ? `^\\d{0,${max}}$` : `^\\d{1,${max}}$`, maxLength: max })
/** A record id: up to 12 digits ("0" where the client means none). */
export const Id = Digits(12)
/** A page number from 1. */
export const Page = Type.String({ pattern: '^[1-9]\\d{0,5}$', maxLength: 6 })
/** A mobile number as typed: digits, checked for its form by the endpoint itself (`isMobile`, in its own words). */
export const Mobile = Digits(MOBILE_DIGITS, true)
/** One of a few values. */
export const OneOf = <const V extends string[]>(values: [...V]) => Type.Enum(values)
/** A list of at most `max` entries. */
export const List = <T extends TSchema>(item: T, max: number) => Type.Array(item, { maxItems: max })

// ---- what the client may pass for a contract's fields ----

type Wire<T> = T extends string
  ? string | number
  : T extends readonly (infer E)[]
    ? readonly Wire<E>[]
    : T extends object
      ? { [K in keyof T]: Wire<T[K]> }
      : T

/** The params a client call may pass: the contract's fields, numbers allowed where digits go. */
export type WireInput<C> = Wire<InputOf<C>>
