// The endpoint catalogue: every address a screen calls comes from here.
// Paths are relative to the API base; `route` holds the full addresses.

export const ROUTE_PATHS = {
  common: {
    getsession: 'common/getSessionKey.html',
    getmobile: 'common/getMobile.html',
    banner: 'common/getBanner.html',
    config: 'common/getConfig.html',
    sendsms: 'common/sendSms.html',
    qrcode: 'common/createQrcode.html',
    upload: 'common/upload.html',
    supuer: 'common/supuer.html',
    getnotice: 'common/getnotice.html',
  },
  login: {
    register: 'login/register.html',
    resetpwd: 'login/resetPassword.html',
    checklogin: 'login/checkLogin.html',
    checktoken: 'login/checktoken.html',
    changemobile: 'login/changeMobile.html',
    out: 'login/out.html',
  },
  bbs: {
    list: 'bbs/tbbsList.html',
    addBbs: 'bbs/addBbs.html',
    info: 'bbs/bbsInfo.html',
    replylist: 'bbs/bbsReply.html',
    reply: 'bbs/reply.html',
    del: 'bbs/del.html',
    share: 'bbs/share.html',
    mybbs: 'bbs/mybbs.html',
    noread: 'bbs/read_remind.html',
  },
  teacher: {
    joblist: 'teacher/joblist.html',
    jobinfo: 'teacher/jobinfo.html',
    jobpublisher: 'teacher/jobpublisher.html',
    getTelnumber: 'teacher/getTelnumber.html',
    delivery: 'teacher/delivery.html',
    collection: 'teacher/collection.html',
    myinfo: 'teacher/memberInfo.html',
    mylist: 'teacher/mylist.html',
    resumeInfo: 'teacher/resumeInfo.html',
    updateResume: 'teacher/updateResume.html',
    getCardList: 'teacher/getCardList.html',
    getSupStatus: 'teacher/getSupStatus.html',
    supApplication: 'teacher/supApplication.html',
    backlist: 'teacher/backlist.html',
    addBack: 'teacher/addBack.html',
    delBack: 'teacher/delBack.html',
    perfect: 'teacher/perfect.html',
    renwu: 'teacher/renwu.html',
    stealth: 'teacher/stealth.html',
    getstealthStatus: 'teacher/getstealthStatus.html',
  },
  school: {
    list: 'school/schoolList.html',
    info: 'school/schoolInfo.html',
    index: 'school/index.html',
    position: 'school/position.html',
    getposition: 'school/getposition.html',
    delposition: 'school/delposition.html',
    saveposition: 'school/saveposition.html',
    myinfo: 'school/myinfo.html',
    resumelist: 'school/resumelist.html',
    yilianxi: 'school/yilianxi.html',
    resumeinfo: 'school/resumeinfo.html',
    getResumeList: 'school/getResumeList.html',
    getAllResumeList: 'school/getAllResumeList.html',
    smsInvite: 'school/smsInvite.html',
    mybrowse: 'school/mybrowse.html',
    browsemy: 'school/browsemy.html',
    mycollect: 'school/mycollect.html',
    addcollect: 'school/addcollect.html',
    supTeacher: 'school/supTeacher.html',
    collectmy: 'school/collectmy.html',
    upgrade: 'school/upgrade.html',
    saveschool: 'school/saveschool.html',
    perfect: 'school/perfect.html',
    renwu: 'school/renwu.html',
    Telcallback: 'school/Telcallback.html',
    updateAvatar: 'school/updateAvatar.html',
  },
  member: {
    feedBack: 'member/feedBack.html',
    addhhr: 'member/addhhr.html',
    hhrpost: 'member/hhrpost.html',
    myreferrer: 'member/myreferrer.html',
    hhrcenter: 'member/hhrcenter.html',
    commissionList: 'member/commissionList.html',
    ranking: 'member/ranking.html',
    consumptionLog: 'member/consumptionLog.html',
    walletHome: 'member/walletHome.html',
    withdrawSub: 'member/withdrawSub.html',
    getbind: 'member/getBind.html',
    bindUnionid: 'member/bindUnionid.html',
    unbind: 'member/unBind.html',
  },
  pay: {
    resumepay: 'tools/resumepay.html',
  },
  wxpay: {
    create: 'wxpay/createPayOrder.html',
    callback: 'wxpay/callback.html',
  },
  // the version check: a plain fetch under the web site's /api-v2/, not the API base
  version: {
    check: 'tools/checkVersion.html',
  },
  // chunked video upload: sent directly, not through the service client
  video: {
    upload: 'teacher/uploadvideo.html',
  },
} as const

type Paths = typeof ROUTE_PATHS
export type Route = { [G in keyof Paths]: { [K in keyof Paths[G]]: string } } & {
  common: { baseUri: string }
}

/** Builds the catalogue of full addresses under an API base ending in "/api-v2/". */
export function createRoute(apiBase: string): Route {
  const base = apiBase.endsWith('/') ? apiBase : `${apiBase}/`
  const out: Record<string, Record<string, string>> = {}
  for (const [group, keys] of Object.entries(ROUTE_PATHS)) {
    out[group] = {}
    for (const [key, path] of Object.entries(keys)) out[group][key] = base + path
  }
  out.common.baseUri = base
  return out as Route
}
