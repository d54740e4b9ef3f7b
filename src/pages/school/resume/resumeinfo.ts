// `app` of the resume detail: loading, following, unlocking sections and the contact, and the video player.
import { reactive } from 'vue'
import { takeAhead } from '@/lib/ahead'
import type { Env } from '@/lib/env'
import { oneAtATime, sameFlag } from '@/lib/helpers'
import { ERR_OK, ERR_RESUME_CLOSED, type Envelope } from '@/lib/types'
import type { Contract, ReplyOf, WireInput } from '@/lib/contract'
import type { Address } from '@/lib/route'
import { TEL_KEY, emptyResume, isResume, readResume, type Video } from './records'

export * from './records'

/** What a school that has not finished its profile is told before it may unlock anything. */
export const UNFINISHED_SCHOOL_MSG = '开始招聘前，请完善学校信息'


/** The list card's fields under the detail's names. */
const cardResume = (card: Record<string, unknown>) => ({
  basic: { avatar: card.avatar, realname: card.realname, age: card.age, address: card.address },
  jobhope: { dream_job: card.dream_job, min_salary: card.min_salary, max_salary: card.max_salary },
})

export function createResumeInfo(env: Env) {
  const { tools, route, kit, host } = env

  const state = reactive({
    id: tools.GetQueryString('id') ?? '',
    info: emptyResume(),
    /** A record has arrived; until then the view shows its placeholder. */
    loaded: false,
    /** The first load failed: the view offers a retry instead of an empty resume. */
    failed: false,
    /** The teacher has blocked this school: what the service said, shown in place of the resume. */
    closed: '',
    /** The full number, kept once the contact is unlocked; the footer shows it masked. */
    mobile: '',
    footer: '电话联系',
    /** The player, made on the first tap on a video row and reused after. */
    video: null as Video | null,
    paying: false,
    /** The list card's own fields are drawn while the record is on its way; none of it is acted on. */
    sketch: false,
  })

  /** Transport failures and login expiry are the service client's to report. */
  function send<C extends Contract>(method: Lowercase<C['method']>, url: Address<C>, params: WireInput<C>): Promise<Envelope<ReplyOf<C>> | null> {
    return tools.ajaxRequest(method, url, params).then(
      (reply) => reply,
      () => null,
    )
  }

  /** The resume is closed to this school: nothing of it stays on the screen, which says why. */
  function close(reply: Envelope<unknown>): void {
    state.closed = reply.errmsg || '该老师暂未向贵园开放简历'
    state.info = emptyResume()
    state.loaded = false
    state.failed = false
    state.video = null
  }

  async function getResumeInfo(call = false): Promise<void> {
    const reply = await send('get', route.school.resumeinfo, { resume_id: state.id })
    if (reply?.errcode === ERR_RESUME_CLOSED) return close(reply)
    if (reply?.errcode !== ERR_OK || !isResume(reply.data)) {
      if (reply) kit.toast(reply.errmsg || '简历加载失败')
      if (!state.loaded) state.failed = true
      return
    }
    show(reply.data, call)
  }

  function show(data: unknown, call: boolean): void {
    state.info = readResume(data)
    state.loaded = true
    state.failed = false
    const tel = state.info.telphone
    if (tel.status && tel.mobile) {
      state.mobile = tel.mobile
      state.footer = tools.changeMobile(tel.mobile)
      if (call) host.dial(tel.mobile)
    } else {
      state.footer = tel.mobile || '电话联系'
    }
  }

  /** The price the record gives for an item; null when it is not read (or not in the record). */
  function priceOf(paykey: string): number | null {
    const { intro, work, edu, training, telphone } = state.info
    return [intro, work, edu, training, telphone].find((item) => item.pay_key === paykey)?.pay_num ?? null
  }

  async function onPay(paykey: string): Promise<void> {
    // nothing is bought from a resume that has not loaded
    if (!state.loaded || state.paying) return
    // the service refuses it too; saying so first spares a confirm that can only fail
    const member = tools.checkMember()
    if (member && sameFlag(member.is_over, 0)) return kit.toast(UNFINISHED_SCHOOL_MSG)
    // no one agrees to pay a price the service has not stated
    if (priceOf(paykey) === null) {
      kit.toast('暂未获取到解锁价格，请稍后重试')
      return getResumeInfo(false)
    }
    state.paying = true
    try {
      const pay = await kit.confirm({ title: '解锁简历', message: '是否支付诚意度购买？', confirmText: '支付', cancelText: '取消' })
      if (!pay) return
      const reply = await send('post', route.pay.resumepay, { paykey, resume_id: state.id })
      if (!reply) return
      if (reply.errcode === ERR_RESUME_CLOSED) close(reply)
      if (reply.errcode !== ERR_OK) return kit.toast(reply.errmsg)
      kit.toast('支付成功')
      await getResumeInfo(paykey === TEL_KEY)
    } finally {
      state.paying = false
    }
  }

  /** Following toggles on the service; its answer says which state is now in force. */
  const ghuanzhu = oneAtATime(async (): Promise<void> => {
    const uid = state.info.basic.member_id
    if (!state.loaded || !uid) return
    const reply = await send('post', route.school.addcollect, { uid })
    if (!reply) return
    if (reply.errcode === ERR_RESUME_CLOSED) close(reply)
    if (reply.errcode === ERR_OK) state.info.attention = reply.data === '已关注' ? 1 : 0
    kit.toast(reply.errmsg)
  })

  function playVideo(video: Video): void {
    if (!state.video) state.video = { ...video }
    else {
      state.video.url = video.url
      state.video.title = video.title
    }
  }

  const preview = (at: number) => kit.preview(state.info.training.certificate_card, at)

  /** The first load: the tap on a list card may have asked already; anything but a resume is asked for again, and told. */
  async function firstLoad(): Promise<void> {
    const early = takeAhead('school/resume/resumeinfo', state.id)
    if (early?.answer?.errcode === ERR_OK && isResume(early.answer.data)) return show(early.answer.data, false)
    if (early) {
      state.info = readResume(cardResume(early.card))
      state.sketch = true
    }
    const reply = early ? await early.reply : null
    if (reply?.errcode === ERR_OK && isResume(reply.data)) show(reply.data, false)
    else await getResumeInfo(false)
    state.sketch = false
    // what the card showed is not left behind a failed load
    if (state.failed || state.closed) state.info = emptyResume()
  }

  const load = () => void firstLoad()

  return { state, load, getResumeInfo, onPay, ghuanzhu, playVideo, preview }
}

export type ResumeInfo = ReturnType<typeof createResumeInfo>
