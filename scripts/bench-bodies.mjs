// What strangers' uploads cost the service: 30 posts of 30 MiB each, at once and without a session, to the school
// profile save. Prints the service's memory before and at its highest, and what the posts were answered.
//   node scripts/bench-bodies.mjs [--posts 30] [--mib 30]
import http from 'node:http'
import { startService } from './service-child.mjs'

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const POSTS = arg('posts', 30)
const MIB = arg('mib', 30)

const service = await startService()
const url = new URL(`${service.base}/api-v2/school/saveschool.html`)
const chunk = Buffer.alloc(1024 * 1024, 'a')
const head = Buffer.from('--b\r\nContent-Disposition: form-data; name="door_head"\r\n\r\n')
const tail = Buffer.from('\r\n--b--\r\n')

/** One post, written a MiB at a time as fast as the service takes it; answers the envelope's errcode. */
function post() {
  return new Promise((resolve) => {
    const req = http.request(url, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': head.length + MIB * chunk.length + tail.length },
    })
    let answered = false
    req.on('response', (res) => {
      let text = ''
      res.on('data', (b) => (text += b))
      res.on('end', () => {
        answered = true
        resolve(String(JSON.parse(text).errcode))
      })
    })
    req.on('error', () => !answered && resolve('connection closed'))
    let sent = 0
    const more = () => {
      while (sent < MIB) {
        sent++
        if (!req.write(chunk)) return req.once('drain', more)
      }
      req.end(tail)
    }
    req.write(head)
    more()
  })
}

await new Promise((r) => setTimeout(r, 500))
const before = service.rss()
// sampled while the posts arrive (the high-water mark would hold the start-up's password hashing)
let highest = before
const sampler = setInterval(() => (highest = Math.max(highest, service.rss())), 10)
const started = performance.now()
const answers = await Promise.all(Array.from({ length: POSTS }, post))
const seconds = ((performance.now() - started) / 1000).toFixed(1)
clearInterval(sampler)
highest = Math.max(highest, service.rss())
const counts = answers.reduce((m, a) => ({ ...m, [a]: (m[a] ?? 0) + 1 }), {})
console.log(`${POSTS} unauthenticated posts of ${MIB} MiB to school/saveschool.html (${seconds} s)`)
console.log(`  service memory before   ${before} MiB (resident)`)
console.log(`  service memory highest  ${highest} MiB (resident, sampled every 10 ms)`)
console.log(`  answers                 ${Object.entries(counts).map(([k, n]) => `${k} × ${n}`).join(', ')}`)
service.stop()
