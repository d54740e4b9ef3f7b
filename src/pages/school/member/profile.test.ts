/*
 * Runs the controller from createSchoolProfile against a fake browser environment and a fake
 * service, and checks what a user would see and what the service would receive. Tests start from
 * setup, which builds a separate environment and controller, so no state passes between them. Most
 * then load the record with getInfo, edit app.state directly as a bound form would, and call a
 * save. Results are read from three places: app.state, the events recorded by the kit (toasts,
 * alerts, loading masks), and the list of sent requests. Order matters in many assertions, since
 * form fields, toasts and masks are compared as whole sequences.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, type FakeReply } from '@/lib/testing'
import { CHUNK_SIZE } from '@/lib/video'
import { createSchoolProfile, type EditorScreen } from './profile'

/**
 * A complete record, so a test can blank one field and know that no other required field is
 * missing. The ages and the fee are numbers here, although the editor holds them as text. The
 * banner list is exactly at the limit of three, two videos are stored although only the first is
 * edited, and license is empty, so the authorisation page starts with no picture.
 */
const STORED = {
  name: '阳光宝贝幼儿园', school_age: 17, toll: 9800, dizhi: '浙江省-杭州市-西湖区', province: '浙江省', city: '杭州市', area: '西湖区',
  address: '文三路 258 号', tel: '13800000002', door_head: '/uploads/door.svg',
  banner: ['/uploads/b1.svg', '/uploads/b2.svg', '/uploads/b3.svg'], certificate: ['/uploads/p1.svg'], introduction: '/uploads/team.svg',
  classintroduc: '绘本', content: '省二级', development_plan: '教研', license: [],
  video: [{ url: '/uploads/promo.mp4', title: '园所宣传片' }, { url: '/uploads/grad.mp4', title: '毕业典礼' }],
  avatar: '/uploads/director.svg', director_name: '王丽华', director_age: 46, director_intr: '硕士', director_teacher: '欢迎', nature: '普惠性幼儿园',
}

/**
 * The optional answer sees each request first; returning undefined lets it fall through to the
 * defaults below, so a test overrides only the path it cares about.
 */
function setup(screen: EditorScreen, record: unknown = STORED, answer?: (path: string, body: FormData) => FakeReply | undefined) {
  let videos = 0
  const { transport, sent } = fakeTransport((path, req) => {
    const custom = answer?.(path, req.body as FormData)
    if (custom) return custom
    // Each load gets its own copy, so an edit in one test cannot reach STORED, which the whole
    // file shares.
    if (path === 'school/myinfo.html') return { body: { errcode: 0, errmsg: 'ok', data: structuredClone(record) } }
    if (path === 'teacher/uploadvideo.html') {
      // Only the chunk carrying "lastone" is answered with an address, and the earlier ones just
      // get a success code. The counter is raised before use, so the first finished upload is
      // new1.mp4.
      return (req.body as FormData).has('lastone') ? { body: { errcode: 0, errmsg: '上传成功', url: `/uploads/videos/new${++videos}.mp4` } } : { body: { errcode: 0, errmsg: 'continue' } }
    }
    return { body: { errcode: 0, errmsg: '提交成功，等待审核', data: null } }
  })
  // The token stored here is the one expected later in the "tome" header of a save.
  const fake = fakeEnv({ at: `pages/school/member/${screen}.html`, transport, persist: { token: 't', memberInfo: JSON.stringify({ id: 2, is_over: 1, is_teacher: 0, is_school: 1 }) } })
  // Replaces URL.createObjectURL with a readable address built from the file name, so the player's
  // source can be compared exactly.
  const app = createSchoolProfile(fake.env, screen, (f) => `blob:local/${(f as File).name}`)
  /** Each save as its fields in the order sent. */
  const saves = () => sent.filter((s) => s.path === 'school/saveschool.html').map((s) => [...(s.body as FormData).entries()] as [string, string][])
  const alerts = () => fake.kit.events.flatMap((e) => (e.kind === 'alert' ? [e.options.message] : []))
  return { ...fake, app, sent, saves, alerts }
}

/**
 * The controller accepts any ArrayLike of files, so a plain array can stand in for a FileList.
 */
const files = (...list: File[]) => list as unknown as FileList
/**
 * The name carries the pixel size: one byte of content holds no real picture, yet 400x300.jpg is
 * expected to be drawn at 200 × 150.
 */
const picture = (name = '800x600.jpg') => files(new File(['x'], name, { type: 'image/jpeg' }))
/**
 * Allocates the bytes for real, because the size limit and the chunking both depend on the file's
 * actual size.
 */
const video = (name: string, size: number, type = 'video/mp4') => files(new File([new Uint8Array(size)], name, { type }))

describe('loading', () => {
  it('replaces the record whole and takes the first video; a full gallery hides its add box', async () => {
    const { app } = setup('video')
    expect(app.state.info).toMatchObject({ dizhi: '浙江省-杭州市-全部', area: '全部', name: '' })
    await app.getInfo()
    expect(app.state.info).toMatchObject({ school_age: '17', toll: '9800', video_url: '/uploads/promo.mp4', video_title: '园所宣传片' })
    expect(app.state.banners).toHaveLength(3)
    // Nothing has been picked, so the preview is empty and the player falls back to the stored
    // address.
    expect(app.playing()).toBe('/uploads/promo.mp4')
  })

  // The three cases leave getInfo by different ways: a success code whose data is not a record, a
  // refusal code, and a request that throws. Each sets failed only because nothing had been loaded
  // before.
  it.each<[string, FakeReply]>([
    ['an answer without a record', { body: { errcode: 0, errmsg: 'ok', data: null } }],
    ['a refusal', { body: { errcode: 4004, errmsg: '学校资料不存在' } }],
    ['a failed request', { status: 502, body: '<html>' }],
  ])('%s shows the failure, never a blank form to save over the profile', async (_what, reply) => {
    const { app, saves } = setup('director', STORED, (path) => (path === 'school/myinfo.html' ? reply : undefined))
    await app.getInfo()
    expect(app.state).toMatchObject({ loaded: false, failed: true })
    // The blank fields fail the required-field rules, so no request leaves.
    await app.saveMaster()
    expect(saves()).toHaveLength(0)
  })
})

describe('the introduction', () => {
  // Each row spoils one field of the full record, so only that field's rule can speak. The text
  // "null" counts as missing, as does a name made only of invisible characters, while a name with
  // a direction control gets a message of its own.
  it.each<[string, Partial<typeof STORED>, string]>([
    ['name', { name: 'null' }, '请填写学校名称'],
    ['visible name', { name: '\u200B\u2060' }, '请填写学校名称'],
    ['name without direction controls', { name: '\u202E园儿幼光阳' }, '学校名称含有无法显示的字符，请重新输入'],
    ['age', { school_age: '' as never }, '请填写校龄'],
    ['fee', { toll: '' as never }, '请填写学校收费'],
    ['address', { address: '' }, '请填写地址'],
    ['telephone', { tel: '' }, '请填写电话号码'],
    ['door photo', { door_head: '' }, '请上学校门头'],
    ['school pictures', { banner: [] }, '请上传学校图片'],
    ['plaques', { certificate: [] }, '请上传授牌图片'],
    ['team picture', { introduction: 'null' }, '请上团队介绍'],
    ['courses', { classintroduc: '' }, '请填写课程介绍'],
    ['introduction', { content: '' }, '请填写学校介绍'],
    ['plan', { development_plan: '' }, '请填写人才培养计划介绍'],
    // several missing: the first in order wins
    ['order', { tel: '', content: '', name: '' }, '请填写学校名称'],
  ])('missing %s stops with its toast and sends nothing', async (_what, over, message) => {
    const { app, kit, saves } = setup('index', { ...STORED, ...over })
    await app.getInfo()
    await app.saveResume()
    // One toast even when several fields are blank, because checking stops at the first rule that
    // fails.
    expect(kit.toasts()).toEqual([message])
    expect(saves()).toHaveLength(0)
    expect(app.state).toMatchObject({ dis: false, caption: '提交审核' })
  })

  it('deleting a stored picture frees the add box; the save sends the fields in order, new pictures and remaining addresses', async () => {
    const { app, kit, saves, sent } = setup('index', STORED, (path) => {
      if (path !== 'school/saveschool.html') return undefined
      // holding the screen while it goes
      expect(app.state).toMatchObject({ dis: true, caption: '正在保存...' })
      return undefined
    })
    await app.getInfo()
    // Removes b2 and leaves b1 and b3; the picture pushed next brings the gallery back to three,
    // which is still within the limit. The plaques also reach exactly three, one stored and two
    // new.
    app.state.banners.splice(1, 1)
    app.state.banners.push('data:image/png;base64,TkVX')
    app.state.certs.push('data:image/png;base64,UDE=', 'data:image/png;base64,UDI=')
    await app.pick('door_head', picture('1000x2000.jpg'))
    await app.saveResume()
    const form = saves()[0]
    // Names are compared as a list because "certfile[]" appears twice, once per new picture. The
    // "basic" group puts "do" last.
    expect(form.map(([name]) => name)).toEqual([
      'name', 'school_age', 'address', 'tel', 'door_head', 'bannerfile[]', 'bannerimage', 'certimage', 'certfile[]', 'certfile[]',
      'introduction', 'classintroduc', 'development_plan', 'content', 'province', 'city', 'area', 'toll', 'do',
    ])
    // Object.fromEntries keeps only the last value of a repeated name, which is why the two
    // "certfile[]" values are checked separately below.
    const fields = Object.fromEntries(form)
    expect(fields).toMatchObject({ bannerimage: '/uploads/b1.svg,/uploads/b3.svg', 'bannerfile[]': 'data:image/png;base64,TkVX', certimage: '/uploads/p1.svg', introduction: '/uploads/team.svg', do: 'basic' })
    expect(fields.door_head).toMatch(/^data:image\/png/)
    expect(form.filter(([n]) => n === 'certfile[]').map(([, v]) => v)).toEqual(['data:image/png;base64,UDE=', 'data:image/png;base64,UDI='])
    expect(sent.find((s) => s.path === 'school/saveschool.html')?.headers.tome).toBe('t')
    expect(kit.events).toContainEqual({ kind: 'block', text: '正在保存...' })
    expect(kit.toasts()).toEqual(['提交成功，等待审核'])
    expect(app.state).toMatchObject({ dis: false, caption: '提交审核', info: { waiting: ['basic'] } })
    // A successful save takes a new fingerprint, so the edits above no longer count as unsaved.
    expect(app.changed()).toBe(false)
  })

  it('a refusal is toasted, the button comes back and what was typed stays', async () => {
    const { app, kit } = setup('index', STORED, (path) => (path === 'school/saveschool.html' ? { body: { errcode: 400, errmsg: '请填写地址' } } : undefined))
    await app.getInfo()
    app.state.info.name = '新名字'
    await app.saveResume()
    expect(kit.toasts()).toEqual(['请填写地址'])
    expect(app.state).toMatchObject({ dis: false, caption: '提交审核', info: { name: '新名字' } })
    // After a refusal the old fingerprint stands, so leaving the page would still count as losing
    // input.
    expect(app.changed()).toBe(true)
  })

  it('the region picker and the map confirm write the shown region and its three parts together; a drag fills only what is empty', async () => {
    const geo = { info: 'OK', geocodes: [{ province: '广东省', city: '深圳市', district: '南山区', formatted_address: '广东省深圳市南山区科技园路1号' }] }
    // Matched by the end of the path, since this request goes to the map service and not to a
    // school route.
    const { app } = setup('index', STORED, (path) => (path.endsWith('v3/geocode/geo') ? { body: geo } : undefined))
    await app.getInfo()
    app.openMap()
    // The address is what remains of the formatted address once province, city and district are
    // taken off: 广东省深圳市南山区科技园路1号 becomes 科技园路1号.
    await app.confirmMap('科技园路1号')
    expect(app.state.info).toMatchObject({ dizhi: '广东省-深圳市-南山区', province: '广东省', city: '深圳市', area: '南山区', address: '科技园路1号' })
    expect(app.state.mapOpen).toBe(false)
    app.regionChange(['江苏省', '南京市', '鼓楼区'])
    expect(app.state.info).toMatchObject({ dizhi: '江苏省-南京市-鼓楼区', province: '江苏省', city: '南京市', area: '鼓楼区' })
    const picked = { location: { lng: 0, lat: 0 }, formattedAddress: 'x', province: '上海市', city: '上海市', district: '黄浦区', nearestJunction: '南京路与河南路交叉口' }
    app.onMapPick(picked)
    expect(app.state.info).toMatchObject({ dizhi: '江苏省-南京市-鼓楼区', address: '科技园路1号' })
    // Only the shown region and the address are emptied. An empty dizhi alone decides that the
    // region is refilled, so the old province, city and area are replaced as well.
    Object.assign(app.state.info, { dizhi: '', address: '' })
    app.onMapPick(picked)
    expect(app.state.info).toMatchObject({ dizhi: '上海市-上海市-黄浦区', area: '黄浦区', address: '南京路与河南路交叉口' })
  })
})

describe('the promotional video', () => {
  it('refuses a 60 MiB file and anything not a video before any upload', async () => {
    const { app, kit, alerts, sent } = setup('video')
    await app.getInfo()
    // The type is checked before the size. This file passes as a video and fails the 50 MiB limit
    // with an alert, while the small PDF below fails on its type with a toast.
    app.pickVideo(video('big.mp4', 60 * CHUNK_SIZE))
    app.pickVideo(video('notes.pdf', 10, 'application/pdf'))
    expect(alerts()).toEqual(['视频文件不得大于50M'])
    expect(kit.toasts()).toEqual(['文件类型仅为视频'])
    expect(app.state.video).toBeNull()
    expect(sent.map((s) => s.path)).toEqual(['school/myinfo.html'])
  })

  it('checks a video, then a title; a school without one is told to upload', async () => {
    const { app, kit } = setup('video', { ...STORED, video: [] })
    await app.getInfo()
    await app.saveVideo()
    // The pick satisfies the first rule, so the second save gets as far as the title, which is
    // empty because no video was stored.
    app.pickVideo(video('a.mp4', 10))
    await app.saveVideo()
    expect(kit.toasts()).toEqual(['请上传学校宣传片视频', '请填写宣传片标题'])
  })

  it('a 3.5 MiB video goes in four chunks with their masks, then its address is saved with the title', async () => {
    const { app, kit, sent, saves } = setup('video')
    await app.getInfo()
    app.pickVideo(video('promo.mp4', 3.5 * CHUNK_SIZE))
    expect(app.playing()).toBe('blob:local/promo.mp4')
    app.state.info.video_title = '新宣传片'
    await app.saveVideo()
    const chunks = sent.filter((s) => s.path === 'teacher/uploadvideo.html').map((s) => Object.fromEntries((s.body as FormData).entries()))
    // 3.5 chunks of data make three full chunks and a half one. Numbering starts at 0, and only
    // the last chunk carries "lastone", with its own index.
    expect(chunks.map((c) => [c.blobname, c.lastone])).toEqual([['0', undefined], ['1', undefined], ['2', undefined], ['3', '3']])
    const masks = kit.events.flatMap((e) => (e.kind === 'loading' ? [e.text] : []))
    // Progress counts finished chunks, 1 of 4 being 25%, and the processing text takes the place
    // of 100%. The final save raises a "block" event instead, so it adds nothing to this list.
    expect(masks).toEqual(['正在保存...', '正在上传视频:25%', '正在上传视频:50%', '正在上传视频:75%', '进入视频处理阶段，请耐心等待……'])
    expect(saves()).toEqual([[['video_url', '/uploads/videos/new1.mp4'], ['video_title', '新宣传片'], ['do', 'video']]])
    expect(kit.events.at(-1)).toEqual({ kind: 'toast', message: '提交成功，等待审核' })
    expect(app.state).toMatchObject({ dis: false, caption: '提交审核', video: null })
    expect(app.playing()).toBe('/uploads/videos/new1.mp4')
    // This depends on the fingerprint being taken again after the picked file is cleared, because
    // the file's name, size and date are part of it.
    expect(app.changed()).toBe(false)
  })

  it('a refused upload alerts, frees the button and keeps the picked video; a stored video alone saves its new title', async () => {
    const refused = setup('video', STORED, (path) => (path === 'teacher/uploadvideo.html' ? { body: { errcode: 4002, errmsg: 'none' } } : undefined))
    await refused.app.getInfo()
    refused.app.pickVideo(video('odd.mp4', 100))
    await refused.app.saveVideo()
    expect(refused.alerts()).toEqual(['视频格式不支持'])
    // Without an address from the upload, saveVideo returns before it sends the group, so the
    // stored video is left alone.
    expect(refused.saves()).toHaveLength(0)
    expect(refused.app.state).toMatchObject({ dis: false, caption: '提交审核' })
    expect(refused.app.state.video?.name).toBe('odd.mp4')

    const retitled = setup('video')
    await retitled.app.getInfo()
    retitled.app.state.info.video_title = '园所宣传片（新）'
    // With no file picked, the upload is skipped and the stored address goes out again beside the
    // new title.
    await retitled.app.saveVideo()
    expect(retitled.saves()).toEqual([[['video_url', '/uploads/promo.mp4'], ['video_title', '园所宣传片（新）'], ['do', 'video']]])
  })
})

describe('the director page and the authorisation pictures', () => {
  it('checks the director’s fields in order, then sends "do" first, the stored picture and an empty avatarfile', async () => {
    const { app, kit, saves } = setup('director', { ...STORED, director_name: 'null', director_age: '', director_intr: '', director_teacher: '' })
    await app.getInfo()
    const steps: [keyof typeof app.state.info, string][] = [['director_name', '李园长'], ['director_age', '50'], ['director_intr', '二十年'], ['director_teacher', '欢迎']]
    // Each round saves while the next field is still missing and then fills it, so the four toasts
    // come out in rule order and the fifth save, after the loop, goes through.
    for (const [key, value] of steps) {
      await app.saveMaster()
      app.state.info[key] = value as never
    }
    await app.saveMaster()
    expect(kit.toasts()).toEqual(['请填写校长名字', '请填写校长年龄', '请填写个人介绍', '请填写对老师想说的话', '提交成功，等待审核'])
    expect(saves()).toEqual([[['do', 'master'], ['director_name', '李园长'], ['director_age', '50'], ['director_intr', '二十年'], ['director_teacher', '欢迎'], ['avatar', '/uploads/director.svg'], ['avatarfile', '']]])
  })

  it('the director’s picture is reduced within 200 × 200; a file that is not a picture changes nothing', async () => {
    const { app, kit, media } = setup('director')
    await app.getInfo()
    await app.pick('avatar', files(new File(['x'], 'cv.pdf', { type: 'application/pdf' })))
    expect(kit.toasts()).toEqual(['文件类型仅为图片'])
    expect(app.state.info.avatar).toBe('/uploads/director.svg')
    await app.pick('avatar', picture('400x300.jpg'))
    // Halving 400 × 300 makes the longer side fit 200 and keeps the proportions.
    expect(media.drawn).toEqual([[200, 150]])
    expect(app.state.info.avatar).toMatch(/^data:image\/png/)
  })

  it('no picture shows "请上传授权证书" and leaves the button; otherwise "do", the kept addresses and each new picture', async () => {
    const empty = setup('auth')
    await empty.app.getInfo()
    await empty.app.saveAuth()
    expect(empty.kit.toasts()).toEqual(['请上传授权证书'])
    expect(empty.saves()).toHaveLength(0)
    expect(empty.app.state).toMatchObject({ dis: false, caption: '保存' })

    const some = setup('auth', { ...STORED, license: ['/uploads/l1.png', '/uploads/l2.png'] })
    await some.app.getInfo()
    // Drops l1 and keeps l2, so the save must send the remaining address in "fileUrl" and the new
    // data URL as its own "file[]" entry.
    some.app.state.licenses.splice(0, 1)
    some.app.state.licenses.push('data:image/png;base64,TDM=')
    await some.app.saveAuth()
    expect(some.saves()).toEqual([[['do', 'auth'], ['fileUrl', '/uploads/l2.png'], ['file[]', 'data:image/png;base64,TDM=']]])
  })
})

describe('leaving with unsaved input', () => {
  it('counts as changed only after an edit of the loaded record, and no longer once it is saved', async () => {
    const { app } = setup('director')
    // False before loading, whatever the fields hold, because there is no loaded record to compare
    // with.
    expect(app.changed()).toBe(false)
    await app.getInfo()
    expect(app.changed()).toBe(false)
    app.state.info.director_intr = '改了'
    expect(app.changed()).toBe(true)
    await app.saveMaster()
    expect(app.changed()).toBe(false)
  })
})
