/*
 * Exercises the two-step completion form of a new school with a fake service, phone bridge, clock
 * and stores. `setup` creates the form and calls `load`, so the opening location pass has already
 * begun when a test receives it, and tests that depend on its result flush first. One group
 * follows an address from the phone or the map view through geocoding into the region and street
 * fields. The other walks the step 1 checks, the picture picks and the submit, including refusals
 * that send the school back to step 1.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { streetPart } from '@/lib/geo'
import { noneBridge, type Bridge, type Locator } from '@/platform/bridge'
import { OPTIONS } from '../../../server/sysconfig'
import { NO_SCHOOL_TYPE, createSchoolPerfect } from './perfect'

/**
 * `is_over` starts at 0 so that the submit test can see it become 1 in the stored member record.
 */
const MEMBER = { id: 8, is_over: 0, is_teacher: 0, is_school: 1 }
/**
 * A phone bridge that is ready at once, so locating starts within `load`. Locator functions that a
 * test does not give come from the bridge without a phone.
 */
const phone = (locator: Partial<Locator>): Bridge => ({ ...noneBridge, kind: 'simulated', onReady: (fn) => fn(), locator: { ...noneBridge.locator, ...locator } })
const HERE = { longitude: 120.21, latitude: 30.21 }
/**
 * A geocoding answer with one place. The district defaults to 滨江区, which differs from the form's
 * default 西湖区, so a filled region can be told from an untouched one.
 */
const found = (formatted: string, province = '浙江省', city = '杭州市', district = '滨江区') => ({
  body: { status: '1', info: 'OK', count: '1', geocodes: [{ province, city, district, formatted_address: formatted }] },
})

/**
 * Builds the loaded form. The stored `sysconfig` gives the school types from the cache, so no
 * request for them mixes into `sent`. Without an `answer`, each request gets a plain success with
 * no data, which is enough for the submit but holds no place for a geocoding.
 */
function setup(opts: { answer?: (path: string, url: URL) => FakeReply; bridge?: Bridge; doorPlaceholder?: string } = {}) {
  const { transport, sent } = fakeTransport((path, req) => opts.answer?.(path, new URL(req.url)) ?? { body: { errcode: 0, errmsg: 'ok', data: null } })
  const fake = fakeEnv({
    at: 'pages/school/perfect.html',
    transport,
    bridge: opts.bridge,
    persist: { token: 't', memberInfo: JSON.stringify(MEMBER), sysconfig: JSON.stringify(OPTIONS) },
  })
  const app = createSchoolPerfect(fake.env, { doorPlaceholder: opts.doorPlaceholder ?? '/assets/door.svg', logo: '/assets/logo.svg' })
  app.load()
  return { ...fake, app, sent }
}

describe('geocoding fill', () => {
  // The street is what remains once province, city and district are each taken out one time. A
  // part that is absent is passed over, and 上海市, given as both province and city, is removed from
  // a text that has it just once. In the last row one 西湖区 goes and the second stays, as it belongs
  // to the street.
  it.each([
    ['province, city, district and street', '浙江省杭州市滨江区江南大道3850号', ['浙江省', '杭州市', '滨江区'], '江南大道3850号'],
    ['no district text', '浙江省杭州市江南大道3850号', ['浙江省', '杭州市', '滨江区'], '江南大道3850号'],
    ['a municipality naming its city once', '上海市浦东新区世纪大道1500号', ['上海市', '上海市', '浦东新区'], '世纪大道1500号'],
    ['only the first occurrence of each', '浙江省杭州市西湖区西湖区文三路', ['浙江省', '杭州市', '西湖区'], '西湖区文三路'],
  ])('%s', (_, formatted, [p, c, d], street) => {
    expect(streetPart(formatted, p, c, d)).toBe(street)
  })

  it('the opening pass fills region and address from the phone’s position', async () => {
    const { app, sent } = setup({
      bridge: phone({ getCurrentPosition: async () => HERE, reverseGeocode: async () => '浙江省杭州市滨江区江南大道3850号' }),
      answer: () => found('浙江省杭州市滨江区江南大道3850号'),
    })
    await flush()
    // One request only, carrying the text from the reverse geocoding and not the coordinates.
    expect(sent.map((r) => new URL(r.url).searchParams.get('address'))).toEqual(['浙江省杭州市滨江区江南大道3850号'])
    expect(app.form).toMatchObject({ region: '浙江省-杭州市-滨江区', province: '浙江省', city: '杭州市', area: '滨江区', address: '江南大道3850号' })
  })

  // The rejected lookup ends before any geocoding, so the form keeps its starting region and an
  // empty address.
  it('a failed reverse geocoding says so and leaves the default region', async () => {
    const { app, kit } = setup({ bridge: phone({ getCurrentPosition: async () => HERE, reverseGeocode: () => Promise.reject(new Error('x')) }) })
    await flush()
    expect(kit.toasts()).toEqual(['获取定位失败,请检查定位是否开启'])
    expect(app.form).toMatchObject({ region: '浙江省-杭州市-西湖区', address: '' })
  })

  it('with location off, "下一步" stops at the address until one is chosen in the map view', async () => {
    const { app, kit } = setup({ answer: () => found('浙江省杭州市滨江区江南大道3850号') })
    await flush()
    expect(app.form).toMatchObject({ region: '浙江省-杭州市-西湖区', address: '' })
    app.form.name = '小星星幼儿园'
    await app.pickDoor([new File(['x'], '400x300.jpg', { type: 'image/jpeg' })])
    app.nextStep()
    // Name and door photo are already given, so the address is the first check to fail, and only
    // the first failure is told.
    expect(kit.toasts()).toEqual(['请填写学校地址'])
    app.openMap()
    app.onMapPick({ location: { lng: 120.2, lat: 30.2 }, formattedAddress: '浙江省杭州市滨江区江南大道3850号', province: '浙江省', city: '杭州市', district: '滨江区', nearestJunction: '江南大道与长河路交叉口' })
    // Moving the picker puts the nearest junction in the address at once, without waiting for a
    // geocoding.
    expect(app.form).toMatchObject({ region: '浙江省-杭州市-滨江区', address: '江南大道与长河路交叉口' })
    // Confirming geocodes the full line, and its street part then replaces the junction.
    await app.confirmMap('浙江省杭州市滨江区江南大道3850号')
    expect([app.mapOpen.value, app.form.address]).toEqual([false, '江南大道3850号'])
  })

  // Each row is a different way of finding no place: no match, a refused call and a broken
  // connection. All three must end without an exception and without touching the form.
  it.each([
    ['"定位失败！"', '定位失败！', { body: { status: '1', info: 'OK', count: '0', geocodes: [] } }],
    ['an answer other than OK', '浙江省杭州市', { body: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } }],
    ['a failed request', '浙江省杭州市', { status: 503, body: '' }],
  ])('confirming the map with %s geocodes it and leaves the form unchanged', async (_, line, reply) => {
    const { app, sent } = setup({ answer: () => reply })
    // A copy, because the form is changed in place and comparing it with itself would prove
    // nothing.
    const before = { ...app.form }
    await app.confirmMap(line)
    expect(sent.map((r) => new URL(r.url).searchParams.get('address'))).toEqual([line])
    expect(app.form).toEqual(before)
  })
})

describe('school profile completion: steps and submit', () => {
  // Each "下一步" tells one message, that of the first failing rule, so filling one field at a time
  // reveals the rules in their order.
  it('step 1 checks run in order', async () => {
    const { app, kit } = setup()
    app.nextStep()
    app.form.name = '小星星幼儿园'
    app.nextStep()
    await app.pickDoor([new File(['x'], '1000x2000.jpg', { type: 'image/jpeg' })])
    app.nextStep()
    app.form.address = '江南大道3850号'
    app.nextStep()
    expect(kit.toasts()).toEqual(['请填写学校名称', '请上传学校门头', '请填写学校地址', '请选择学校类型'])
    app.typeSelect()
    // The picker opens at the first option because the form still holds the prompt text, which is
    // not one of the types.
    expect(app.picker).toMatchObject({ show: true, index: 0, options: OPTIONS.SchoolType })
    app.pickOption(1)
    app.nextStep()
    expect(app.step.value).toBe(2)
  })

  it('the door photo is drawn within 500 × 500; a PDF is refused and keeps the placeholder', async () => {
    const { app, kit, media } = setup()
    await app.pickDoor([new File(['x'], 'licence.pdf', { type: 'application/pdf' })])
    expect([kit.toasts(), app.form.door_head]).toEqual([['文件类型仅为图片'], '/assets/door.svg'])
    await app.pickDoor([new File(['x'], '1000x2000.jpg', { type: 'image/jpeg' })])
    await app.pickDoor([new File(['x'], '400x300.jpg', { type: 'image/jpeg' })])
    // The longer side decides the scale: 1000 × 2000 shrinks by 500 / 2000 to 250 × 500, while 400
    // × 300 already fits and is not enlarged. The refused PDF was never drawn, so it leaves no
    // entry.
    expect(media.drawn).toEqual([[250, 500], [400, 300]])
  })

  it('sends the fields in order and opens the school home 1000 ms after "资料保存成功"', async () => {
    const { app, kit, sent, stores, host, clock } = setup()
    // The fields are set directly and step 1 is passed over, which works because `doSubmit` itself
    // checks only that there is a licence.
    Object.assign(app.form, { name: '小星星幼儿园', door_head: 'data:image/png;base64,DOOR', address: '江南大道3850号', school_type: '民办幼儿园' })
    app.regionChange(['浙江省', '杭州市', '滨江区'])
    await app.doSubmit()
    expect(kit.toasts()).toEqual(['请上传授权证书'])
    app.licences.value = ['data:image/png;base64,L1', 'data:image/png;base64,L2']
    await app.doSubmit()
    // A single path: the first attempt stopped at the missing licence before anything was sent.
    expect(sent.map((r) => r.path)).toEqual(['school/perfect.html'])
    // Compared as a list of entries, since both the order and the repeated `licensefile[]` matter;
    // an object would keep only one of the two pictures.
    expect([...(sent[0].body as FormData).entries()]).toEqual([
      ['avatar', '/assets/logo.svg'],
      ['director_name', ''],
      ['name', '小星星幼儿园'],
      ['doorfile', 'data:image/png;base64,DOOR'],
      ['licensefile[]', 'data:image/png;base64,L1'],
      ['licensefile[]', 'data:image/png;base64,L2'],
      ['province', '浙江省'],
      ['city', '杭州市'],
      ['area', '滨江区'],
      ['school_type', '民办幼儿园'],
      ['address', '江南大道3850号'],
    ])
    expect(kit.toasts().at(-1)).toBe('资料保存成功')
    expect(JSON.parse(stores.persist.getItem('memberInfo')!).is_over).toBe(1)
    // The home screen opens on a timer, so the fake clock has to be moved before the host shows
    // it.
    clock.advance(1000)
    expect(host.opened).toEqual(['pages/school/index.html'])
  })

  it('a refusal shows its message; the form and the pictures stay', async () => {
    const { app, kit, host, clock } = setup({ answer: () => ({ body: { errcode: 400, errmsg: '证书图片无法识别，请上传GIF、PNG或JPG图片' } }) })
    Object.assign(app.form, { name: '小星星幼儿园', door_head: 'data:image/png;base64,DOOR', address: '江南大道', school_type: '民办幼儿园' })
    app.licences.value = ['data:image/png;base64,L1']
    await app.doSubmit()
    // Goes well past the 1000 ms of a successful save, so an empty `opened` means no navigation
    // was scheduled at all.
    clock.advance(2000)
    expect(kit.toasts()).toEqual(['证书图片无法识别，请上传GIF、PNG或JPG图片'])
    expect([app.form.name, app.licences.value.length, app.form.school_type === NO_SCHOOL_TYPE, host.opened]).toEqual(['小星星幼儿园', 1, false, []])
  })

  it.each([
    ['a name of spaces', { name: '   ' }, '请填写学校名称'],
    ['a name of zero-width characters', { name: '\u200B\u2060' }, '请填写学校名称'],
    ['a name turned around', { name: '\u202E园儿幼光阳' }, '学校名称含有无法显示的字符，请重新输入'],
    // the build inlines the placeholder as a data: address; only a pick counts as a door photo
    ['no door photo picked', { door: false }, '请上传学校门头'],
    ['an address of spaces', { address: '  ' }, '请填写学校地址'],
  ])('"下一步" stops on %s, as the service would', async (_, change, message) => {
    const { app, kit } = setup({ doorPlaceholder: 'data:image/svg+xml,%3Csvg%3E%3C/svg%3E' })
    Object.assign(app.form, { name: '小星星幼儿园', address: '江南大道', school_type: '民办幼儿园' })
    // The `door` key only marks the row that must skip the pick. The other rows need a picked
    // photo, or the door check would stop those that fail at the address.
    if (!('door' in change)) await app.pickDoor([new File(['x'], '400x300.jpg', { type: 'image/jpeg' })])
    Object.assign(app.form, change)
    app.nextStep()
    expect([kit.toasts(), app.step.value]).toEqual([[message], 1])
  })

  it('a refused field of step 1 takes the school back there with everything kept', async () => {
    const { app, kit } = setup({ answer: () => ({ body: { errcode: 400, errmsg: '门头图片无法识别，请重新选择' } }) })
    Object.assign(app.form, { name: '小星星幼儿园', address: '江南大道', school_type: '民办幼儿园' })
    await app.pickDoor([new File(['x'], '400x300.jpg', { type: 'image/jpeg' })])
    app.nextStep()
    app.licences.value = ['data:image/png;base64,L1']
    await app.doSubmit()
    expect(kit.toasts()).toEqual(['门头图片无法识别，请重新选择'])
    // `submitting` is false again, so the corrected form can be sent a second time.
    expect([app.step.value, app.form.name, app.licences.value.length, app.submitting.value]).toEqual([1, '小星星幼儿园', 1, false])
  })
})
