// Names and titles other members see: every field of the kind is read through one rule on the service, so no
// direction control is stored and a name of nothing visible is refused in the form's own words (or left empty
// where the field may be).
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Contract } from '../src/lib/contract.ts'
import { CONTRACTS } from '../src/lib/route.ts'
import { NAME_PATTERN } from '../src/lib/text.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import type { Db } from './db.ts'
import { receiveChunk } from './uploads.ts'
import { addMember, addResume, addSchool, callApi, removeDir, tempDir } from './testkit.ts'

/**
 * One app and one database serve the whole file, so rows written by one case are still there for
 * the next; cases stay apart by each working on a member of its own.
 */
let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = tempDir('names')
  app = await buildApp({ dataDir: dir })
})
// The app closes before its data directory is deleted, since it was built on that directory.
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

it('every name and title field of the service is of the name kind', () => {
  // Walks group, contract and input field, keeping a field only when its pattern is exactly
  // NAME_PATTERN; the address field of addBbs in group bbs comes out as "bbs.addBbs.address".
  const names = Object.entries(CONTRACTS).flatMap(([group, contracts]) =>
    Object.entries(contracts as Record<string, Contract>).flatMap(([key, c]) =>
      Object.entries(c.input.properties)
        .filter(([, field]) => (field as { pattern?: string }).pattern === NAME_PATTERN)
        .map(([field]) => `${group}.${key}.${field}`),
    ),
  )
  // Sorting makes the check independent of declaration order. The list is exact: a field that
  // gains or loses the pattern fails here until the list is changed with it.
  expect(names.sort()).toEqual([
    'bbs.addBbs.address',
    'member.hhrpost.name',
    'member.withdrawSub.realname',
    'school.perfect.director_name',
    'school.perfect.name',
    'school.saveposition.title',
    'school.saveschool.director_name',
    'school.saveschool.name',
    'school.saveschool.video_title',
    'teacher.perfect.realname',
    'teacher.updateResume.realname',
  ])
})

/**
 * One row of the table below: who sends which form, which field is varied, and how to read back
 * what was stored.
 */
interface Field {
  path: string
  /** A member who may send the form, with what it needs. */
  who: (db: Db) => number
  /**
   * Holds the other fields of the form with acceptable values, so the varied field alone decides
   * the outcome.
   */
  form: Record<string, string>
  field: string
  /** What the service stored of the field, after the form was taken. */
  stored: (db: Db, member: number) => unknown
  /** The refusal of a name with nothing visible; null where the field may stay empty. */
  blank: string | null
  /** What an empty optional field is stored as. */
  empty?: string
}

const school = (db: Db) => addSchool(db, { name: '名称园', province: '浙江省', city: '杭州市', area: '西湖区' })
const FIELDS: [string, Field][] = [
  ['the withdrawal’s real name', {
    path: CONTRACTS.member.withdrawSub.path,
    // to the bound WeChat identity, which asks no proof beyond the binding's own
    who: (db) => {
      const id = addMember(db, 'teacher')
      // The balance is there to withdraw from, and the id inside the unionid keeps it distinct
      // between the members that the cases create.
      db.prepare('UPDATE members SET static_fen = 5000, unionid = ? WHERE id = ?').run(`oNames${id}`, id)
      return id
    },
    form: { type: '3', amount: '10' },
    field: 'realname',
    // Plucking gives the bare column value, or undefined while the member has no row.
    stored: (db, id) => db.prepare('SELECT realname FROM withdrawals WHERE member_id = ?').pluck().get(id),
    blank: '请输入真实姓名',
  }],
  ['the partner application’s name', {
    path: CONTRACTS.member.hhrpost.path,
    who: (db) => addMember(db, 'teacher'),
    form: { tel: '13912345678', danwei: '阳光幼儿园', province: '浙江省', city: '杭州市' },
    field: 'name',
    stored: (db, id) => db.prepare('SELECT name FROM partner_applications WHERE member_id = ?').pluck().get(id),
    blank: '请输入姓名',
  }],
  ['the resume’s name', {
    path: CONTRACTS.teacher.updateResume.path,
    // The resume starts with a real name, so a refused update has an old value that must survive.
    who: (db) => addResume(db, { realname: '王芳' }).teacher,
    form: { type: '1', tel: '13912345678', gender: '2', address: '浙江省-杭州市-西湖区', birthday: '1998-03-02' },
    field: 'realname',
    stored: (db, id) => db.prepare('SELECT realname FROM resumes WHERE member_id = ?').pluck().get(id),
    blank: '请填写真实姓名',
  }],
  ['the director’s name', {
    path: CONTRACTS.school.saveschool.path,
    who: school,
    form: { do: 'master', director_age: '40', director_intr: '从事幼教二十年', director_teacher: '欢迎加入' },
    field: 'director_name',
    stored: (db, id) => db.prepare('SELECT director_name FROM school_profiles WHERE member_id = ?').pluck().get(id),
    blank: '请填写校长名字',
  }],
  ['a post’s title', {
    path: CONTRACTS.school.saveposition.path,
    who: school,
    form: {
      id: '0', job_name: '主班老师', work_year: '0', education: '0', min_salary: '4000', max_salary: '5000', num: '2',
      'welfare_id[]': '五险一金', requirements: '负责班级日常教学', gender: '3',
    },
    field: 'title',
    stored: (db, id) => db.prepare('SELECT title FROM job_posts WHERE school_id = ?').pluck().get(id),
    blank: null,
    empty: '',
  }],
  ['a board post’s address', {
    path: CONTRACTS.bbs.addBbs.path,
    who: (db) => addMember(db, 'teacher'),
    form: { content: '今天的户外活动很开心' },
    field: 'address',
    stored: (db, id) => db.prepare('SELECT address FROM bbs_posts WHERE member_id = ?').pluck().get(id),
    blank: null,
    empty: '未知',
  }],
]

/**
 * Each entry is a label, the value sent and the value stored. Only the invisible characters go:
 * the text after the override keeps its stored order and is not turned round.
 */
const shown = [
  ['a right-to-left override', '\u202E园儿幼光阳\u202C', '园儿幼光阳'],
  ['an isolate and a zero-width space inside', '阳光\u2066幼\u200B儿园\u2069', '阳光幼儿园'],
] as const
/**
 * The last entry still holds a no-break space once the override is gone, and that too must count
 * as empty.
 */
const invisible = [
  ['zero-width characters only', '\u200B\u200C\u2060'],
  ['direction marks only', '\u200E\u200F'],
  ['an override and a no-break space', '\u202E\u00A0'],
] as const

// Six fields, each with two cleaned values and three invisible ones, make thirty tests.
describe.each(FIELDS)('%s', (_label, f) => {
  const send = async (value: string) => {
    const member = f.who(app.db)
    // Read before the request, as this is what a refusal has to leave in place.
    const before = f.stored(app.db, member)
    // The varied field is spread in last, so it would win over a same-named entry in the form.
    const answer = await callApi(app, 'POST', f.path, { token: createSession(app.db, member), form: { ...f.form, [f.field]: value } })
    return { answer: answer.body, member, before }
  }

  it.each(shown)('is stored without %s', async (_what, value, stored) => {
    const { answer, member } = await send(value)
    expect(answer.errcode).toBe(0)
    expect(f.stored(app.db, member)).toBe(stored)
  })

  it.each(invisible)('holding %s, is taken as empty', async (_what, value) => {
    const { answer, member, before } = await send(value)
    // A null refusal marks an optional field: the form is taken and the default stored, "" for a
    // post's title and "未知" for a board post's address.
    if (f.blank === null) {
      expect(answer.errcode).toBe(0)
      expect(f.stored(app.db, member)).toBe(f.empty)
    } else {
      expect(answer.errcode).not.toBe(0)
      // The exact words show that the name itself was refused, not some other field of the form.
      expect(answer.errmsg).toBe(f.blank)
      // For a withdrawal both sides are undefined, so no row was written; for the resume the
      // earlier name still stands.
      expect(f.stored(app.db, member)).toBe(before)
    }
  })
})

describe('the titles of the teacher’s own videos', () => {
  it('are stored without direction controls or zero-width characters', async () => {
    const { teacher } = addResume(app.db)
    // Opens like an MP4 file, with an ftyp box and the isom brand, then zero bytes as filler.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(100)])
    // The upload comes first because the form below has to name the url it returns.
    const sent = receiveChunk(app.db, app.storage, teacher, { filename: 'a.mp4', blobname: '0', lastone: '0', data: mp4 }) as unknown as { url: string }
    // The title travels inside the JSON text of skillData, not as a form field of its own, so the
    // table above cannot cover it.
    const answer = await callApi(app, 'POST', CONTRACTS.teacher.updateResume.path, {
      token: createSession(app.db, teacher),
      form: { type: '6', do: 'skill', skillData: JSON.stringify([{ title: '\u202E琴弹\u200B', url: sent.url }]) },
    })
    expect(answer.body.errcode).toBe(0)
    // Comparing the whole list also proves that exactly one skill video was stored.
    expect(app.db.prepare("SELECT title FROM teacher_media WHERE teacher_id = ? AND kind = 'skill'").pluck().all(teacher)).toEqual(['琴弹'])
  })
})
