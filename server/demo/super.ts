// The super school cards' background pictures and the demo teachers of the dispatch programme.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db.ts'
import { SEED_FOLDER } from './catalogue.ts'

/** One per package of the package table (its `banner` names the file). */
const CARDS: readonly [file: string, from: string, to: string][] = [
  ['super-1.svg', '#3a7bd5', '#00d2ff'],
  ['super-2.svg', '#f7971e', '#ffd200'],
  ['super-3.svg', '#434343', '#8e6b2f'],
]

function cardSvg(from: string, to: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="360" viewBox="0 0 600 360">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="600" height="360" fill="url(#g)"/>' +
    '<circle cx="520" cy="50" r="150" fill="#fff" fill-opacity="0.12"/><circle cx="40" cy="340" r="110" fill="#fff" fill-opacity="0.1"/>' +
    '<path d="M430 250l40 34 40-58 40 58 40-34-16 96H446z" fill="#fff" fill-opacity="0.18"/>' +
    '</svg>\n'
  )
}

/** Written at every start, so data folders seeded before the packages have them too. */
export function writePackageBanners(uploadsDir: string): void {
  const dir = path.join(uploadsDir, SEED_FOLDER)
  fs.mkdirSync(dir, { recursive: true })
  for (const [file, from, to] of CARDS) {
    const target = path.join(dir, file)
    if (!fs.existsSync(target)) fs.writeFileSync(target, cardSvg(from, to))
  }
}

/** Four teachers whose application to the dispatch programme the operator passed. */
export function seedDispatch(db: Db): void {
  db.prepare(
    `INSERT INTO dispatch_applications (member_id, status, decided_at)
     SELECT m.id, 'passed', datetime('now', 'localtime') FROM members m
     WHERE m.mobile IN ('13800003003', '13800003006', '13800003011', '13800003015') AND m.is_over = 1`,
  ).run()
}
