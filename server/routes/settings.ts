// Settings and the version check: mobile and password changes, WeChat binding, feedback, the app's version and packages.
// (The password change shares "login/resetPassword.html" with the reset and is answered in register.ts.)
import { CONTRACTS } from '../../src/lib/route.ts'
import { UPLOAD_BODY_LIMIT, endpoint, type Endpoint } from '../api.ts'
import { addressKey } from '../auth.ts'
import type { Envelope } from '../../src/lib/types.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { formText } from '../form.ts'
import { bindWechat, changeMobile, saveFeedback, unbindWechat } from '../settings.ts'
import { RELEASE, packageBytes, versionReply } from '../versions.ts'

export const settingsEndpoints: readonly Endpoint[] = [
  endpoint(CONTRACTS.login.changemobile, ({ db, member, token, input, request }) =>
    changeMobile(db, member, token, input, addressKey(request.ip)),
  ),
  endpoint(CONTRACTS.member.getbind, ({ member }) => (member.unionid ? ok(null, '已绑定微信') : fail(CODE.NO_SUCH_ITEM, '尚未绑定微信'))),
  endpoint(CONTRACTS.member.bindUnionid, ({ db, request, member, token, input }) => bindWechat(db, request, member, token, input)),
  endpoint(CONTRACTS.member.unbind, ({ db, request, member, token, input }) => unbindWechat(db, request, member, token, input)),
  endpoint(CONTRACTS.member.feedBack, ({ db, member, input, request }) => saveFeedback(db, request.server.storage, member, input), {
    bodyLimit: UPLOAD_BODY_LIMIT,
  }),
  // a plain JSON record beside the envelope's two fields; no token needed
  endpoint(CONTRACTS.version.check, () => ({ errcode: CODE.OK, errmsg: 'ok', ...versionReply() })),
  // the package bytes themselves; the phone checks them against the digest of the version reply
  endpoint(CONTRACTS.version.package, ({ input, reply }) => {
    const kind = formText(input, 'kind')
    if (kind !== 'app' && kind !== 'wgt') return fail(CODE.NO_SUCH_ITEM, '安装包不存在')
    const bytes = packageBytes(kind, RELEASE.version)
    // an Envelope-typed handler that answers raw bytes: Fastify takes the reply as sent
    // the package types are sent as they are (already packed), so the length is known and the download shows progress
    const type = kind === 'app' ? 'application/vnd.android.package-archive' : 'application/widget'
    return reply.type(type).header('content-length', bytes.length).send(bytes) as unknown as Envelope
  }),
]
