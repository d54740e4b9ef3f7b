// The app's download page of the web site, which the promotion screen's "下载APP立即成为合作人赚钱" opens.
// The app is not in the stores yet: the page says so and carries the inviter's invitation into the web edition.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { screenPath } from '../src/lib/address.ts'

export const DOWNLOAD_PATH = '/download.html'
/**
 * Goes into the page unescaped, so it must stay free of markup characters.
 */
export const NOT_IN_STORES = '暂未上架应用商店'

/** An invitation code is a member id: anything else is left out of the page. */
const INVITE = /^\d{1,12}$/

/**
 * Read once when the module loads: a missing file makes the import throw, and an edited drawing
 * shows after a restart. The class ties the drawing to the .logo rule that sizes it; the pattern
 * has no g flag, so just the first svg tag gets it.
 */
const LOGO = fs.readFileSync(new URL('../src/static/image/logo.svg', import.meta.url), 'utf8').replace(/<svg /, '<svg class="logo" ')

/**
 * The ampersand goes first: replaced last, it would turn the fresh &lt; into &amp;lt;. Single
 * quotes stay as they are, so the result fits element text and double-quoted attributes, not
 * single-quoted ones.
 */
const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Builds the invitation card, with the code shown and carried into sign-up, or with a neutral
 * heading and a plain link for null. The code joins the query without URL encoding, which holds
 * because downloadPage passes on nothing but 1 to 12 digits.
 */
function invitation(code: string | null): string {
  // '57' gives /h5/pages/login.html?referrer=57, null gives the same path without a query.
  const signUp = screenPath('login', '/h5/pages/', code ? `?referrer=${code}` : '')
  const head = code
    ? `<h2>好友邀请你加入 Tamberlo</h2>
      <p class="code"><span>邀请码</span><strong data-invite-code>${escapeText(code)}</strong></p>
      <p class="note">在浏览器中注册时，邀请码会自动带上。</p>`
    : `<h2>现在就可以使用 Tamberlo</h2>
      <p class="note">App 上架前，老师和幼儿园可以在浏览器中注册、找工作、招老师。</p>`
  // Escaped as a whole for the attribute; the browser decodes it again before following the link.
  return `<section class="card invite">
      ${head}
      <a class="primary" href="${escapeText(signUp)}">在浏览器中注册</a>
    </section>`
}

/**
 * Returns the whole page as one string and is where the raw referrer gets checked, so callers may
 * pass it unfiltered. The styles are inline, which the style-src of appPolicy admits; an inline
 * script added here would be blocked unless its hash is allowed for the reply.
 */
export function downloadPage(referrer: string | null): string {
  // A refused code still yields a full page, just without an invitation. The pattern is anchored
  // at both ends, so a 20-digit number becomes null instead of being cut to 12, and an empty
  // referrer counts as none.
  const code = referrer && INVITE.test(referrer) ? referrer : null
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#c2410c">
<title>下载 Tamberlo App</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; background: #f6f7f9; color: #1f2329; font: 15px/1.6 -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 480px; margin: 0 auto; padding-bottom: calc(24px + env(safe-area-inset-bottom)); }
  .hero { padding: calc(40px + env(safe-area-inset-top)) 24px 64px; background: linear-gradient(135deg, #cc4511 0%, #c2410c 55%, #b3360f 100%); color: #fff; text-align: center; }
  .logo { display: block; width: 84px; height: 84px; margin: 0 auto 14px; border-radius: 22px; box-shadow: 0 6px 18px rgba(0, 0, 0, .18); }
  h1 { margin: 0; font-size: 28px; letter-spacing: .5px; }
  .tagline { margin: 6px 0 0; font-size: 15px; opacity: .95; }
  .card { margin: 0 16px 14px; padding: 20px; border-radius: 12px; background: #fff; box-shadow: 0 2px 10px rgba(31, 35, 41, .06); }
  .card:first-of-type { margin-top: -40px; position: relative; }
  h2 { margin: 0 0 10px; font-size: 17px; }
  .status { display: inline-block; margin: 0 0 10px; padding: 2px 10px; border-radius: 11px; background: #fff3ec; color: #b3360f; font-size: 13px; font-weight: 600; }
  .stores { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; margin: 14px 0 0; padding: 0; list-style: none; }
  .stores li { display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 64px; border: 1px solid #eceef1; border-radius: 10px; color: #5f656e; font-size: 14px; }
  .stores strong { color: #1f2329; font-size: 15px; }
  .code { display: flex; align-items: baseline; justify-content: center; gap: 12px; margin: 6px 0 8px; padding: 12px; border-radius: 10px; background: #fff7ed; }
  .code span { color: #5f656e; }
  .code strong { color: #b3360f; font-size: 26px; letter-spacing: 2px; overflow-wrap: anywhere; }
  .note { margin: 0 0 16px; color: #5f656e; font-size: 14px; }
  .primary { display: block; min-height: 48px; border-radius: 24px; background: linear-gradient(135deg, #cc4511 0%, #c2410c 55%, #b3360f 100%); color: #fff; font-size: 16px; font-weight: 600; line-height: 48px; text-align: center; text-decoration: none; }
  .steps { margin: 0; padding-left: 20px; color: #5f656e; font-size: 14px; }
  .steps li + li { margin-top: 4px; }
  footer { margin-top: 8px; color: #676d76; font-size: 12px; text-align: center; }
</style>
</head>
<body>
<main>
  <header class="hero">
    ${LOGO}
    <h1>Tamberlo</h1>
    <p class="tagline">幼儿园老师与幼儿园的求职招聘平台</p>
  </header>
  <section class="card">
    <p class="status">${NOT_IN_STORES}</p>
    <h2>Tamberlo App 即将上线</h2>
    <p class="note">App 正在准备上架，上架后可在这里和各大应用商店下载。</p>
    <ul class="stores" aria-label="下载渠道">
      <li><strong>Android 版</strong>即将上线</li>
      <li><strong>iPhone 版</strong>即将上线</li>
    </ul>
  </section>
  ${invitation(code)}
  <section class="card">
    <h2>成为合作人</h2>
    <ol class="steps">
      <li>注册后在“我的 - 合伙人中心”打开推广二维码</li>
      <li>把推广图片发送给新用户，邀请其登录 Tamberlo</li>
      <li>被推荐用户产生付费即可提成10%</li>
    </ol>
  </section>
  <footer>© Tamberlo</footer>
</main>
</body>
</html>
`
}

/**
 * Call once per app instance, since Fastify throws on a second route with the same method and
 * path.
 */
export function registerDownloadPage(app: FastifyInstance): void {
  app.get(DOWNLOAD_PATH, (request, reply) => {
    // The cast promises no strings: with Fastify's default parser a repeated referrer arrives as
    // an array, and the typeof check below treats that like a missing one.
    const { referrer } = request.query as Record<string, unknown>
    // With no-cache a browser may keep a copy but must ask again before using it, so a changed
    // page shows on the next visit.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(downloadPage(typeof referrer === 'string' ? referrer : null))
  })
}
