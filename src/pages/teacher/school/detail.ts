// `app` of the job detail, the school detail and the director page: one controller for the three screens.
import { computed, reactive } from 'vue'
import type { Env } from '@/lib/env'
import { oneAtATime } from '@/lib/helpers'
import { takeAhead } from '@/lib/ahead'
import { isRecord, list, text } from '@/lib/read'
import { ERR_OK, type Envelope } from '@/lib/types'
import type { Contract, ReplyOf, WireInput } from '@/lib/contract'
import type { Address } from '@/lib/route'
import { amount, readJob, readMaster, readPost, readSchool, type DetailScreen, type JobPost, type SchoolVideo } from './records'

export * from './records'

const TEL_UNLOCKED = 1
const TEL_HIDDEN = 5003

/** The feed card's fields under the detail's names. */
const cardJob = (card: Record<string, unknown>) => ({
  id: card.id,
  job_name: card.job_name,
  min_salary: card.min_salary,
  max_salary: card.max_salary,
  province: card.province,
  city: card.city,
  area: card.area,
  education: card.edu,
  num: card.num,
  welfare_id: card.welfare_id,
  logo: card.logo,
  name: card.schoolname,
})

export function createDetail(env: Env) {
  const { tools, route, kit, host, nav } = env

  const state = reactive({
    id: tools.GetQueryString('id') ?? '',
    jobinfo: readJob({}),
    /** 0 locked, 1 unlocked, -1 the school hides its number. */
    payStatus: 0,
    mobile: '',
    text: '电话',
    feiyong: 0,
    /** The price came from the service: no dialog offers a price that was not read. */
    priceRead: false,
    masterinfo: readMaster({}),
    list: [] as JobPost[],
    member_id: '0',
    schoolinfo: readSchool({}),
    /** The player, made on the first tap on a video title. */
    video: null as SchoolVideo | null,
    /** The screen's record has answered (or failed): the view stops showing its placeholder. */
    loaded: false,
    /** The record could not be loaded: the screen shows its failed state and its actions do nothing. */
    failed: false,
    /** The feed card's own fields are drawn while the record is on its way; none of it is acted on. */
    sketch: false,
  })
  let shown: DetailScreen = 'jobinfo'

  /** A record that loaded and may be acted on. */
  const ready = () => state.loaded && !state.failed

  /** Transport failures and login expiry are the service client's; these screens add no message. */
  function send<C extends Contract>(
    method: Lowercase<C['method']>,
    url: Address<C>,
    params: WireInput<C>,
    then: (reply: Envelope<ReplyOf<C>>) => void,
    failed?: () => void,
    statuses?: number[],
  ): Promise<void> {
    return tools.ajaxRequest(method, url, params, { statuses }).then(then, () => failed?.())
  }

  const loadFailed = () => void (state.failed = true)
  const loadEnded = () => void (state.loaded = true)

  /** A job read from the service's answer; null for a refusal or a record that is not a job. */
  const jobOf = (reply: Envelope | null) => {
    const job = reply?.errcode === ERR_OK && isRecord(reply.data) ? readJob(reply.data) : null
    return job?.id ? job : null
  }

  function getInfo(): Promise<void> {
    // the tap on a feed card asked already; anything but a job is asked for again, and told
    const early = takeAhead('teacher/school/jobinfo', state.id)
    const arrived = early?.answer ? jobOf(early.answer) : null
    if (arrived) {
      state.jobinfo = arrived
      loadEnded()
      return Promise.resolve()
    }
    if (early) {
      state.jobinfo = readJob(cardJob(early.card))
      state.sketch = true
    }
    const ask = () =>
      send('get', route.teacher.jobinfo, { id: state.id }, (reply) => {
        const fresh = jobOf(reply)
        if (fresh) state.jobinfo = fresh
        else {
          kit.toast('数据加载失败')
          loadFailed()
        }
      }, loadFailed)
    const loaded = early ? early.reply.then(jobOf).then((job) => (job ? void (state.jobinfo = job) : ask())) : ask()
    return loaded.finally(() => {
      // what the card showed is not left behind a failed load
      if (state.failed) state.jobinfo = readJob({})
      state.sketch = false
      loadEnded()
    })
  }

  function getPayStatus(dial = false): Promise<void> {
    return send('get', route.teacher.getTelnumber, { id: state.id }, (reply) => {
      const data = isRecord(reply.data) ? reply.data : {}
      if (reply.errcode === TEL_UNLOCKED) {
        state.payStatus = 1
        state.mobile = text(data.tel)
        state.text = tools.changeMobile(state.mobile)
        if (dial && state.mobile) host.dial(state.mobile)
      } else if (reply.errcode === ERR_OK) {
        state.priceRead = amount(data.feiyong) !== null
        state.feiyong = amount(data.feiyong) ?? 0
      } else if (reply.errcode === TEL_HIDDEN) {
        state.payStatus = -1
        state.mobile = ''
        state.text = ''
      }
    }, undefined, [TEL_UNLOCKED, TEL_HIDDEN])
  }

  async function callTelPhone(): Promise<void> {
    if (!ready()) return
    if (state.payStatus === 1) return host.dial(state.mobile)
    // The control is not shown for a hidden number; a stray call must not offer to pay for it.
    if (state.payStatus === -1) return
    // Without a price read from the service there is nothing to agree to: ask for it again.
    if (!state.priceRead) {
      kit.toast('暂未获取到解锁价格，请稍后重试')
      return getPayStatus(false)
    }
    const pay = await kit.confirm({ title: '解锁电话', message: `请支付${state.feiyong}诚意度`, cancelText: '取消', confirmText: '支付' })
    if (!pay) return
    // The service takes the price from the wallet; no payment channel opens here.
    await send('post', route.pay.resumepay, { paykey: 'view_school_tel', school_id: state.jobinfo.school_id }, (reply) => {
      if (reply.errcode === ERR_OK) void getPayStatus(true)
      kit.toast(reply.errmsg)
    })
  }

  /** Follow toggles on the service; its answer says which state is now in force. */
  const ghuanzhu = oneAtATime((): Promise<void> => {
    if (!ready()) return Promise.resolve()
    return send('post', route.teacher.collection, { id: state.jobinfo.id }, (reply) => {
      if (reply.errcode === ERR_OK) state.jobinfo.collection = reply.data === '已收藏' ? 1 : 0
      kit.toast(reply.errmsg)
    })
  })

  const pinbi = oneAtATime((): Promise<void> => {
    if (!ready()) return Promise.resolve()
    return send('post', route.teacher.addBack, { school_id: state.jobinfo.school_id }, (reply) => {
      if (reply.errcode === ERR_OK) state.jobinfo.isback = reply.errmsg === '已屏蔽' ? 1 : 0
      kit.toast(reply.errmsg)
    })
  })

  async function onDelivery(): Promise<void> {
    if (!ready() || state.jobinfo.syt !== 0) return
    await send('post', route.teacher.delivery, { id: state.jobinfo.id, school_id: state.jobinfo.school_id }, (reply) =>
      kit.toast(reply.errmsg),
    )
  }

  function getSchoolInfo(): Promise<void> {
    return send('get', route.school.info, { id: state.id }, (reply) => {
      // a refusal is not drawn as a school, whatever it carries
      const school = reply.errcode === ERR_OK && isRecord(reply.data) ? readSchool(reply.data) : null
      if (school && (school.member_id || school.name)) {
        state.schoolinfo = school
        state.member_id = school.member_id || '0'
      } else loadFailed()
    }, loadFailed).finally(loadEnded)
  }

  function getJoblist(): Promise<void> {
    return send('get', route.teacher.jobpublisher, { member_id: state.id }, (reply) => {
      if (reply.errcode !== ERR_OK) {
        kit.toast(reply.errmsg)
        return loadFailed()
      }
      const page: Record<string, unknown> = isRecord(reply.data) ? reply.data : {}
      state.list = list(page.data).filter(isRecord).map(readPost)
      if (isRecord(reply.info) && Object.keys(reply.info).length > 0) state.masterinfo = readMaster(reply.info)
    }, loadFailed).finally(loadEnded)
  }

  function createH5Video(url: string, title: string): void {
    state.video = { url, title }
  }

  function changeVideo(url: string, title: string): void {
    if (!state.video) return createH5Video(url, title)
    state.video.url = url
    state.video.title = title
  }

  /** Targets are fixed screens of this folder; only the id comes from the record. */
  function jumpInfo(target: DetailScreen, id: string): void {
    // A record that never loaded names no screen to open.
    if (!id || id === '0') return
    nav.go(`teacher/school/${target}`, { id })
  }

  /** Every picture of the school detail, in screen order, as one preview group. */
  const pictures = computed(() => {
    const s = state.schoolinfo
    const all: string[] = []
    const add = (src: string) => all.push(src) - 1
    const door = s.door_head ? add(s.door_head) : -1
    const team = s.introduction ? add(s.introduction) : -1
    const banner = s.banner.map((src) => ({ src, at: add(src) }))
    const certificate = s.certificate.map((src) => ({ src, at: add(src) }))
    return { all, door, team, banner, certificate }
  })

  function preview(at: number): void {
    kit.preview(pictures.value.all, at)
  }

  /** What each screen loads when it opens. */
  function load(screen: DetailScreen): void {
    shown = screen
    if (screen === 'jobinfo') {
      void getInfo()
      void getPayStatus(false)
    } else if (screen === 'info') void getSchoolInfo()
    else void getJoblist()
  }

  /** The failed state's retry: the screen loads as when it opened. */
  function reload(): void {
    state.failed = false
    state.loaded = false
    load(shown)
  }

  return {
    state,
    pictures,
    load,
    reload,
    getInfo,
    getPayStatus,
    callTelPhone,
    ghuanzhu,
    pinbi,
    onDelivery,
    getSchoolInfo,
    getJoblist,
    changeVideo,
    createH5Video,
    jumpInfo,
    preview,
  }
}

export type Detail = ReturnType<typeof createDetail>
