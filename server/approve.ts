// The operator's review of job posts in a data folder: `npm run approve -- <id> [<id> ...]`.
// `--refuse` refuses instead; no id lists the posts waiting for review. DATA_DIR picks the folder,
// as for the service; a running service sees the change at once (same SQLite file).
import { readSettings } from './config.ts'
import { openDatabase } from './db.ts'
import { reviewPosts, waitingPosts } from './review.ts'

const args = process.argv.slice(2)
const refuse = args.includes('--refuse')
const ids = args.filter((a) => a !== '--refuse' && a !== '--')
const bad = ids.filter((a) => !/^[1-9]\d{0,11}$/.test(a))
if (bad.length) {
  console.error(`Not a post id: ${bad.join(', ')}\nUsage: npm run approve -- <id> [<id> ...] [--refuse]`)
  process.exit(2)
}

const db = openDatabase(readSettings().dataDir)
try {
  if (ids.length === 0) {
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
