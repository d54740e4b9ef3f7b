// Shared set-up for the service's tests: a throwaway data folder and request helpers.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Envelope } from '../src/lib/types.ts'
import { NO_PASSWORD_HASH } from './auth.ts'
import { DEFAULT_SETTINGS } from './config.ts'
import type { Db } from './db.ts'
import { toFen, toPoints } from './ledger.ts'

export function tempDir(label: string): string {
  // mkdtempSync adds random characters after the label, so two runs with the same label get
  // different folders. The caller has to remove the folder itself.
  return fs.mkdtempSync(path.join(os.tmpdir(), `tamberlo-${label}-`))
}

export function removeDir(dir: string): void {
  // With force set, a folder that is already gone is not an error, so clean-up can run after a
  // set-up that failed halfway.
  fs.rmSync(dir, { recursive: true, force: true })
}

/**
 * The list of pairs allows the same field name more than once, which a record cannot hold.
 */
type Fields = Record<string, string> | [string, string][]

/** Calls an endpoint under /api-v2/ and returns the HTTP status and the parsed envelope. */
export async function callApi(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  opts: { form?: Fields; token?: string; headers?: InjectOptions['headers']; remoteAddress?: string } = {},
): Promise<{ status: number; body: Envelope; headers: Record<string, unknown> }> {
  // Copied, so adding the token and content type does not change the caller's object.
  const headers: Record<string, string> = { ...(opts.headers as Record<string, string> | undefined) }
  // Compared with undefined and not by truth, so a test can send an empty token on purpose. A
  // token given here replaces a `tome` passed in headers.
  if (opts.token !== undefined) headers.tome = opts.token
  let payload: string | undefined
  let url = `/api-v2/${path}`
  if (opts.form) {
    const encoded = new URLSearchParams(opts.form).toString()
    // A GET carries its form in the query string, the other methods in a urlencoded body. For
    // example, { page: '1' } becomes ?page=1 on a GET.
    if (method === 'GET') url += `?${encoded}`
    else {
      payload = encoded
      headers['content-type'] = 'application/x-www-form-urlencoded'
    }
  }
  // inject runs the request inside the process without opening a port. The body is parsed as JSON
  // whatever the status, so a route that answers something else makes this helper throw.
  const res = await app.inject({ method, url, headers, payload, remoteAddress: opts.remoteAddress })
  return { status: res.statusCode, body: res.json() as Envelope, headers: res.headers }
}

/** An authorisation code from the WeChat stand-in, as the phone's WeChat gets one for `appid` (the service's by default). */
export async function wechatCode(app: FastifyInstance, unionid: string, appid = DEFAULT_SETTINGS.wechatAppid): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `/wxgate/connect/authorize?${new URLSearchParams({ appid, unionid })}` })
  const { code } = res.json() as { code?: string }
  if (!code) throw new Error(`the WeChat stand-in gave no code: ${res.body}`)
  return code
}

/** A multipart/form-data body of text fields. */
export function multipartBody(fields: [string, string][]): { payload: string; contentType: string } {
  // Fixed rather than random, so no field value may contain it: the body would be split in the
  // wrong place.
  const boundary = '----tamberlotest'
  // Each part is the boundary with two more dashes in front, a header, an empty line and the
  // value. The line breaks must be CRLF, as the multipart format requires. Names are not escaped,
  // so a quote in one would break the header.
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  // The two dashes after the last boundary mark the end of the body; without them a parser would
  // see it as cut off.
  return { payload: `${parts.join('')}--${boundary}--\r\n`, contentType: `multipart/form-data; boundary=${boundary}` }
}

// ---- catalogue fixtures: small, explicit rows for the job and school tests ----

let nextMobile = 13900000000

/** A member with a fresh mobile; `money` is points of the spendable balance; `complete` sets is_over. */
export function addMember(db: Db, role: 'teacher' | 'school', opts: { money?: number; complete?: boolean } = {}): number {
  const mobile = String(++nextMobile)
  return Number(
    db
      .prepare('INSERT INTO members (mobile, password_hash, is_teacher, is_school, is_over, money_fen) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, NO_PASSWORD_HASH, role === 'teacher' ? 1 : 0, role === 'school' ? 1 : 0, opts.complete === false ? 0 : 1, toFen(opts.money ?? 0))
      .lastInsertRowid,
  )
}

/** A member's spendable balance in points. */
export function pointsOf(db: Db, memberId: number): number {
  return toPoints(db.prepare('SELECT money_fen FROM members WHERE id = ?').pluck().get(memberId) as number)
}

/**
 * Only the name is required; addSchool fills in the rest, mostly with empty text or 0.
 */
export interface SchoolFixture {
  name: string
  nature?: string
  fee_level?: string
  province?: string
  city?: string
  area?: string
  contact_phone?: string
  hide_tel?: number
  school_level?: number
  founded_year?: number
  toll?: number
  introduce?: string
  logo?: string
  director_name?: string
  created_at?: string
  /**
   * Goes to the member's is_over and is not a column of the profile.
   */
  complete?: boolean
}

/** A school member with a profile; answers the school id (its member id). */
export function addSchool(db: Db, f: SchoolFixture): number {
  // The member comes first because its id is the key of the profile.
  const id = addMember(db, 'school', { complete: f.complete })
  // Later entries win: the defaults, then the caller's fields, then the id. A field passed as
  // undefined still replaces its default, so leave it out instead.
  const row = {
    nature: '', fee_level: '', province: '', city: '', area: '', contact_phone: '', hide_tel: 0, school_level: 0,
    founded_year: 0, toll: 0, introduce: '', logo: '', director_name: '', created_at: '2024-01-01 08:00:00', ...f, id,
  }
  db.prepare(
    `INSERT INTO school_profiles (member_id, name, nature, fee_level, province, city, area, contact_phone, hide_tel,
       school_level, founded_year, toll, introduce, logo, director_name, created_at)
     VALUES (@id, @name, @nature, @fee_level, @province, @city, @area, @contact_phone, @hide_tel,
       @school_level, @founded_year, @toll, @introduce, @logo, @director_name, @created_at)`,
  ).run(row)
  return id
}

export interface PostFixture {
  job_name?: string
  min_salary?: number
  max_salary?: number
  /**
   * 2 is a reviewed post and the default; 1 is one still waiting for review.
   */
  status?: number
  is_open?: number
  education?: string
  updated_at?: string
}

/** A post of `schoolId` in the school's region; reviewed and open unless told otherwise. */
export function addPost(db: Db, schoolId: number, f: PostFixture = {}): number {
  // The school needs its profile before it can have a post: without that row there is no region to
  // bind in the insert below.
  const school = db.prepare('SELECT province, city, area FROM school_profiles WHERE member_id = ?').get(schoolId) as object
  // The region is copied when the post is made, so a later change to the school's profile does not
  // reach it. school_id comes last and cannot be overridden by the fixture.
  const row = {
    job_name: '主班老师', min_salary: 4000, max_salary: 6000, status: 2, is_open: 1, education: '3',
    updated_at: '2024-06-01 08:00:00', ...school, ...f, school_id: schoolId,
  }
  return Number(
    db
      .prepare(
        `INSERT INTO job_posts (school_id, job_name, min_salary, max_salary, status, is_open, education, province, city, area, updated_at)
         VALUES (@school_id, @job_name, @min_salary, @max_salary, @status, @is_open, @education, @province, @city, @area, @updated_at)`,
      )
      .run(row).lastInsertRowid,
  )
}

/** Leaves the demo accounts but no school and no post. */
export function emptyCatalogue(db: Db): void {
  // The schools' rows in members stay, so what goes is their profiles and posts, not their
  // accounts.
  db.exec('DELETE FROM job_posts; DELETE FROM school_profiles;')
}

export interface ResumeFixture {
  realname?: string
  province?: string
  city?: string
  area?: string
  dream_job?: string
  min_salary?: number
  max_salary?: number
  work_year?: number
  /**
   * A code kept as text, such as '3' for 大专 in the option lists, whereas work_year is given as a
   * number.
   */
  education?: string
  job_status?: string
  introduction?: string
  reason?: string
  graduated?: string
  tel?: string
  label_id?: string[]
  updated_at?: string
}

/** A teacher with a resume; answers both ids. `complete: false` makes a teacher whose profile is unfinished. */
export function addResume(db: Db, f: ResumeFixture = {}, opts: { complete?: boolean } = {}): { teacher: number; resume: number } {
  // With `complete: false` the resume row is still written; only the member's is_over differs.
  const teacher = addMember(db, 'teacher', { complete: opts.complete })
  // label_id stands after the caller's fields so that the JSON text replaces the array: ['1', '2']
  // is stored as ["1","2"], and no labels as []. member_id also comes last, tying the resume to
  // the teacher just made.
  const row = {
    realname: '测试老师', province: '', city: '', area: '', dream_job: '主班老师', min_salary: 4000, max_salary: 4500,
    work_year: 0, education: '3', job_status: '', introduction: '', reason: '', graduated: '', tel: '13700000000',
    updated_at: '2024-06-01 08:00:00', ...f, label_id: JSON.stringify(f.label_id ?? []), member_id: teacher,
  }
  const resume = Number(
    db
      .prepare(
        `INSERT INTO resumes (member_id, realname, province, city, area, dream_job, min_salary, max_salary, work_year, education,
           job_status, introduction, reason, graduated, tel, label_id, updated_at)
         VALUES (@member_id, @realname, @province, @city, @area, @dream_job, @min_salary, @max_salary, @work_year, @education,
           @job_status, @introduction, @reason, @graduated, @tel, @label_id, @updated_at)`,
      )
      .run(row).lastInsertRowid,
  )
  // Tests need both ids: a resume's work experience hangs on the resume id, while uploads and
  // deliveries hang on the teacher's member id.
  return { teacher, resume }
}

/** Leaves the demo accounts but no resume. */
export function emptyResumes(db: Db): void {
  // The teachers' member rows stay, so they become accounts without a resume.
  db.exec('DELETE FROM resumes;')
}
