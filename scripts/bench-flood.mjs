// The owner's sign-in under two floods of password work, on the real password costs:
//   1. correct sign-ins of the flooder's own account from 40 addresses, back to back;
//   2. wrong old passwords on the settings' password change from one session, 137 at a time.
// Each flood runs for a few seconds while the owner signs in from a new address now and then. Prints the owner's
// answers with their latency, and what the flood was answered.
//   node scripts/bench-flood.mjs [--seconds 6]
import { startService } from './service-child.mjs'

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const SECONDS = arg('seconds', 6)
const PASSWORD = 'flood-pass-1'
const OWNER = '13800000001'
const FLOODER = '13800000003'

// client addresses come from X-Forwarded-For, so one machine can be many addresses
const service = await startService({ DEMO_PASSWORD: PASSWORD, TRUST_PROXY: '1' })
let nextOwnerAddress = 0

async function call(path, form, address, token) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address }
  if (token) headers.tome = token
  const started = performance.now()
  const res = await fetch(`${service.base}/api-v2/${path}`, { method: 'POST', headers, body: new URLSearchParams(form) })
  const body = await res.json()
  return { errcode: body.errcode, ms: performance.now() - started, token: body.data?.token }
}
const signIn = (mobile, address) => call('login/checkLogin.html', { mobile, password: PASSWORD }, address)
const ownerSignIn = () => signIn(OWNER, `10.77.0.${++nextOwnerAddress}`)

/** Runs `senders` loops of `send` for the flood's time while the owner signs in four times; prints both. */
async function flood(title, senders, send) {
  const answers = {}
  const until = Date.now() + SECONDS * 1000
  const loops = Array.from({ length: senders }, async (_, i) => {
    while (Date.now() < until) {
      const { errcode } = await send(i)
      answers[errcode] = (answers[errcode] ?? 0) + 1
    }
  })
  const owner = []
  for (let k = 1; k <= 4; k++) {
    await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 5))
    owner.push(await ownerSignIn())
  }
  await Promise.all(loops)
  console.log(title)
  for (const o of owner) console.log(`  owner's sign-in from a new address: errcode ${o.errcode} in ${Math.round(o.ms)} ms`)
  console.log(`  flood answered: ${Object.entries(answers).map(([code, n]) => `${code} × ${n}`).join(', ')}`)
}

const quiet = []
for (let k = 0; k < 3; k++) quiet.push(await ownerSignIn())
console.log(`No flood: owner's sign-in ${quiet.map((o) => `errcode ${o.errcode} in ${Math.round(o.ms)} ms`).join('; ')}`)

await flood(`Flood 1: correct sign-ins of ${FLOODER} from 40 addresses, ${SECONDS} s`, 40, (i) => signIn(FLOODER, `10.66.0.${i + 1}`))

const session = (await signIn(FLOODER, '10.88.0.1')).token
await flood(`Flood 2: 137 wrong old passwords at a time on login/resetPassword.html have=1 from one session, ${SECONDS} s`, 137, (i) =>
  call('login/resetPassword.html', { have: '1', oldpwd: `guess-${i}-${Math.random()}`, password: 'new-pass-1', rpassword: 'new-pass-1' }, '10.88.0.1', session),
)
service.stop()
