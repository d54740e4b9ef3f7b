// The operator's review of job posts in a data folder: `npm run approve -- <id> [<id> ...]`.
// `--refuse` refuses instead; no id lists the posts waiting for review. DATA_DIR picks the folder,
// as for the service; a running service sees the change at once (same SQLite file).
// `--cert` works on teachers instead (by member id): their certification and saved resume sections.
// `--tepai` decides teachers' (by member id) applications to the dispatch programme.
// `--school` works on schools (by member id): their introduction and promotional video sent for review.
// `--partner` decides members' (by member id) applications to become a super partner.
import { readSettings } from './config.ts'
import { openDatabase } from './db.ts'
import { reviewPosts, waitingPosts } from './review.ts'
import { reviewTeachers, waitingTeachers } from './resume-editor.ts'
import { decideApplications, waitingApplications } from './member-teacher.ts'
import { reviewSchools, waitingSchools } from './school-review.ts'
import { decidePartners, waitingPartners } from './partner.ts'

const args = process.argv.slice(2)
const refuse = args.includes('--refuse')
const cert = args.includes('--cert')
const tepai = args.includes('--tepai')
const school = args.includes('--school')
const partner = args.includes('--partner')
const FLAGS = new Set(['--refuse', '--cert', '--tepai', '--school', '--partner', '--'])
const ids = args.filter((a) => !FLAGS.has(a))
const bad = ids.filter((a) => !/^[1-9]\d{0,11}$/.test(a))
if (bad.length) {
  console.error(`Not an id: ${bad.join(', ')}\nUsage: npm run approve -- <id> [<id> ...] [--refuse] [--cert | --tepai | --school | --partner]`)
  process.exit(2)
}

const db = openDatabase(readSettings().dataDir)
try {
  if (school && ids.length === 0) {
    const waiting = waitingSchools(db)
    if (waiting.length === 0) console.log('No school profile is waiting for review.')
    for (const s of waiting) console.log(`${String(s.id).padStart(5)}  ${s.name}  ${s.parts}  (${new Date(s.submitted_at).toLocaleString()})`)
  } else if (school) {
    let missing = 0
    for (const r of reviewSchools(db, ids.map(Number), refuse ? 'refuse' : 'pass')) {
      if (!r.found) missing++
      console.log(r.found ? `school ${r.id}: ${refuse ? 'refused' : 'approved'}` : `school ${r.id}: nothing waiting`)
    }
    process.exitCode = missing ? 1 : 0
  } else if (partner && ids.length === 0) {
    const waiting = waitingPartners(db)
    if (waiting.length === 0) console.log('No partner application is waiting.')
    for (const a of waiting) console.log(`${String(a.id).padStart(5)}  ${a.name}  ${a.tel}  ${a.danwei}  ${a.address}  (${a.created_at})`)
  } else if (partner) {
    let missing = 0
    for (const r of decidePartners(db, ids.map(Number), refuse ? 'refuse' : 'pass')) {
      if (!r.found) missing++
      console.log(r.found ? `member ${r.id}: ${refuse ? 'refused' : 'approved'}` : `member ${r.id}: no application waiting`)
    }
    process.exitCode = missing ? 1 : 0
  } else if (tepai && ids.length === 0) {
    const waiting = waitingApplications(db)
    if (waiting.length === 0) console.log('No dispatch application is waiting.')
    for (const a of waiting) console.log(`${String(a.id).padStart(5)}  ${a.realname}  ${a.mobile}  (${a.created_at})`)
  } else if (tepai) {
    let missing = 0
    for (const r of decideApplications(db, ids.map(Number), refuse ? 'refuse' : 'pass')) {
      if (!r.found) missing++
      console.log(r.found ? `teacher ${r.id}: ${refuse ? 'refused' : 'approved'}` : `teacher ${r.id}: no application waiting`)
    }
    process.exitCode = missing ? 1 : 0
  } else if (cert && ids.length === 0) {
    const waiting = waitingTeachers(db)
    if (waiting.length === 0) console.log('No teacher is waiting for review.')
    for (const t of waiting) console.log(`${String(t.id).padStart(5)}  ${t.realname}  ${t.media} pictures/videos, ${t.sections} resume sections`)
  } else if (cert) {
    let missing = 0
    for (const r of reviewTeachers(db, ids.map(Number), refuse ? 'refuse' : 'pass')) {
      if (!r.found) missing++
      console.log(r.found ? `teacher ${r.id}: ${refuse ? 'refused' : 'approved'}` : `teacher ${r.id}: no such teacher`)
    }
    process.exitCode = missing ? 1 : 0
  } else if (ids.length === 0) {
    const waiting = waitingPosts(db)
    if (waiting.length === 0) console.log('No post is waiting for review.')
    for (const p of waiting) {
      const sent = p.submitted_at ? new Date(p.submitted_at).toLocaleString() : 'seeded'
      console.log(`${String(p.id).padStart(5)}  ${p.school}  ${p.job_name}  (${sent})`)
    }
  } else {
    let missing = 0
    for (const r of reviewPosts(db, ids.map(Number), refuse ? 'refuse' : 'pass')) {
      if (!r.found) missing++
      console.log(r.found ? `post ${r.id}: ${refuse ? 'refused' : 'approved'}` : `post ${r.id}: no such post`)
    }
    process.exitCode = missing ? 1 : 0
  }
} finally {
  db.close()
}
