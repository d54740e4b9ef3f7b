/*
 * Runs the built app on a temporary data folder and checks who receives the bytes of private
 * pictures, and under which cache header. Rows and sessions are written straight through app.db,
 * then requests go in by app.inject, so the real onRequest and onSend hooks decide the answers.
 * The tests share one app and database, so each makes its own members and pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { TICKET_MS, ticketed } from './private-pictures.ts'
import { RESUME_KEYS } from './resumes.ts'
import { addMember, addResume, addSchool, callApi, removeDir, tempDir } from './testkit.ts'
import { pngBytes } from './testpictures.ts'
import { storePicture } from './uploads.ts'

let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = tempDir('private-pictures')
  app = await buildApp({ dataDir: dir })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/**
 * Storing makes no picture private: that takes a teacher_media or school_licenses row naming the
 * returned address, which fixture adds.
 */
const picture = (memberId: number) =>
  storePicture(app.db, app.storage, memberId, { info: { mime: 'image/png', width: 2, height: 2 }, bytes: pngBytes(2, 2) })
const get = (url: string, token?: string) => app.inject({ method: 'GET', url, headers: token === undefined ? {} : { tome: token } })

/** A teacher with an identity card side and a certificate, a school with a licence, and who may see which. */
function fixture() {
  const { teacher, resume } = addResume(app.db)
  const card = picture(teacher)
  const cert = picture(teacher)
  const media = app.db.prepare('INSERT INTO teacher_media (teacher_id, kind, url, sort, status) VALUES (?, ?, ?, 0, 1)')
  media.run(teacher, 'idcard_front', card)
  media.run(teacher, 'certificate', cert)
  const school = addSchool(app.db, { name: '持证园' })
  const licence = picture(school)
  app.db.prepare('INSERT INTO school_licenses (school_id, url, sort) VALUES (?, ?, 0)').run(school, licence)
  const paying = addSchool(app.db, { name: '付费园' })
  // The unlock names the resume, not the teacher, because mayView looks up the owner's resume id
  // and asks isUnlocked with that.
  app.db.prepare('INSERT INTO unlocks (member_id, paykey, target_id) VALUES (?, ?, ?)').run(paying, RESUME_KEYS.training, resume)
  return {
    card, cert, licence,
    teacher: createSession(app.db, teacher),
    school: createSession(app.db, school),
    paying: createSession(app.db, paying),
    stranger: createSession(app.db, addMember(app.db, 'school')),
  }
}

describe('identity cards, certificates and licences', () => {
  it('are refused to anyone holding only their address, signed in or not', async () => {
    const f = fixture()
    // The hook collapses repeated slashes before its lookup, so the last address finds the same
    // card row as the first.
    for (const url of [f.card, f.cert, f.licence, f.card.replace('/pictures/', '//pictures/')]) {
      expect((await get(url)).statusCode, url).toBe(404)
      expect((await get(url, f.stranger)).statusCode, url).toBe(404)
    }
    // a school that did not pay sees no certificate, the paying one does
    expect((await get(f.cert, f.school)).statusCode).toBe(404)
    expect((await get(f.cert, f.paying)).statusCode).toBe(200)
    // The unlock reaches certificates alone; for a card mayView answers false before it looks at
    // unlocks.
    expect((await get(f.card, f.paying)).statusCode).toBe(404)
  })

  it('are served to their owner by session or by the handed-out address, never kept by a cache', async () => {
    const f = fixture()
    const cards = (await callApi(app, 'GET', ROUTE_PATHS.teacher.getCardList, { token: f.teacher })).body.data as { certificate_card: string[] }
    const licences = (await callApi(app, 'GET', ROUTE_PATHS.school.myinfo, { token: f.school })).body.data as { license: string[] }
    // The first request has the bare address and a session; the other two send no session and rest
    // on the ticket in the address.
    for (const res of [
      await get(f.card, f.teacher),
      await get(cards.certificate_card[0]),
      await get(licences.license[0]),
    ]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('private, no-store')
      expect(res.rawPayload.equals(pngBytes(2, 2))).toBe(true)
    }
  })

  // Shifting now back makes expires = now - TICKET_MS - 1000 + TICKET_MS, one second ago. The
  // swapped ticket fails because the signature covers the address. The altered one keeps its 43
  // characters, so it passes the pattern and fails at the comparison.
  it.each([
    ['an expired ticket', (f: ReturnType<typeof fixture>) => ticketed(f.card, Date.now() - TICKET_MS - 1000)],
    ['another picture\'s ticket', (f: ReturnType<typeof fixture>) => f.card + ticketed(f.cert).slice(f.cert.length)],
    ['a forged ticket', (f: ReturnType<typeof fixture>) => ticketed(f.card).replace(/.{4}$/, 'AAAA')],
  ])('refuse %s', async (_label, address) => {
    expect((await get(address(fixture()))).statusCode).toBe(404)
  })

  it('leave every other upload public and long cached', async () => {
    // No teacher_media or school_licenses row names this picture, so privateHolder finds nothing
    // and the file server's own header stays.
    const avatar = picture(addMember(app.db, 'teacher'))
    const res = await get(avatar)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toMatch(/^public/)
  })
})
