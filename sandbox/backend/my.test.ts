// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '../../src/settings'
import { portraitPng } from '../png'
import { SCENES } from '../storage'
import { testSandbox, type TestSandbox } from '../testing'
import { Code } from './envelope'

/**
 * Drives the operations on the signed-in user's own data: profile, portrait verification, photos,
 * upload tickets, location, real name and filter settings. Each test gets a new sandbox and an
 * account that has signed in but has no profile yet. Most tests save with a POST and read the
 * result back through a GET, usually `/my/info`, whose `base` holds the profile fields; a few look
 * into the world for what a reply does not show. Refusals are mostly compared with the exact
 * message, so changing a text in the backend breaks them.
 */
const ID_NUMBER = '11010519491231002X'

let sb: TestSandbox
let token: string
let openId: string
beforeEach(async () => {
  // With no review delay an uploaded picture has its verdict at once, so tests on this sandbox
  // need not move the clock.
  sb = await testSandbox({ reviewDelayMs: 0 })
  token = (await sb.signIn('13912345678')).token
  openId = sb.world.accountByMobile('13912345678')!.openId
})
afterEach(async () => {
  await sb.close()
})

/** The wizard's profile record as the login page sends it: 20 fields in their order. */
function wizardRecord(portrait: string): Record<string, unknown> {
  // The types matter as much as the values: numbers, texts, an empty text for what was not filled
  // in and an index pair are expected back from `/my/info` exactly as sent.
  return {
    gender: 1,
    display_name: '阿澈',
    portrait,
    birthday: '1995-03-08',
    height: 178,
    weight: 70,
    blood: '',
    like_things: '跑步',
    education: 0,
    automobile: 0,
    marriage: 3,
    marriage_img: '',
    id_card: '',
    id_name: '',
    house: 0,
    house_address: '北京市-北京市',
    house_address_index: [0, 0],
    education_img: '',
    automobile_img: '',
    house_img: '',
  }
}

describe('sandbox backend: the signed-in user', () => {
  describe('POST /my/set and GET /my/info', () => {
    it('saves the wizard record and answers it as the profile of the record', async () => {
      // The upload has to come first and under the same token, because a portrait key is accepted
      // only if this user uploaded it or it is the default avatar.
      const portrait = await sb.upload(token, 'avatar', portraitPng(10, false))
      const r = await sb.call('POST', '/my/set', wizardRecord(portrait), token)
      expect(r.body).toEqual({ _code: Code.OK, msg: 'success' })
      const info = await sb.call('GET', '/my/info', undefined, token)
      expect(info.body).toMatchObject({ mobile: '13912345678', real_name_isok: 0, open_id: openId, following: 0, followers: 0 })
      // Besides the record as sent, `base` carries fields the server fills in, such as an empty
      // coin balance and a visitor switch that starts on. Further fields are allowed by this
      // match.
      expect(info.body.base).toMatchObject({
        ...wizardRecord(portrait),
        coin: 0,
        vip_expires_time: null,
        svip_expires_time: null,
        ssvip_expires_time: null,
        visitor_on: 1,
        pyq_level: 1,
        look_me: 0,
        like_me: 0,
        i_like: 0,
      })
    })

    // The cases fit one level per five moments, starting at 1 and capped at 10: 12 moments give 2
    // full fives and level 3, while 60 would give 13 and report 10.
    it.each([
      [0, 1],
      [4, 1],
      [5, 2],
      [12, 3],
      [60, 10],
    ])('with %i own moments reports moments level %i', async (moments, level) => {
      await sb.call('POST', '/my/set', { display_name: '阿澈' }, token)
      for (let i = 0; i < moments; i++) sb.world.moments.add(openId, { content: `第${i}条`, images: [], video: '', isOpen: 1 })
      // With 4 own moments this one makes 5 in the store, so counting everybody's would wrongly
      // report level 2.
      sb.world.moments.add('someone-else', { content: '别人的', images: [], video: '', isOpen: 1 })
      const base = (await sb.call('GET', '/my/info', undefined, token)).body.base as Record<string, unknown>
      expect(base.pyq_level).toBe(level)
    })

    it('keeps fields the body leaves out and ignores fields that are not the profile\'s', async () => {
      await sb.call('POST', '/my/set', { display_name: '阿澈', gender: 0 }, token)
      // Only `height` belongs to the profile here. The other fields are dropped silently and do
      // not make the request fail, so a client may send a whole record back without changing its
      // balance or membership.
      await sb.call('POST', '/my/set', { height: 170, coin: 9999, vip_expires_time: '2099-01-01', portrait_verify_state: 1, open_id: 'x' }, token)
      const base = (await sb.call('GET', '/my/info', undefined, token)).body.base as Record<string, unknown>
      expect(base).toMatchObject({ display_name: '阿澈', gender: 0, height: 170, coin: 0, vip_expires_time: null })
      expect(base).not.toHaveProperty('portrait_verify_state')
      expect(base).not.toHaveProperty('open_id')
    })

    it('takes "" for a field without a value, the way the login page sends it', async () => {
      // An empty text means "no value": the numeric fields turn it into null, while the birthday
      // and the free text keep it as an empty text.
      await sb.call('POST', '/my/set', { height: '', weight: '', birthday: '', like_things: '' }, token)
      const base = (await sb.call('GET', '/my/info', undefined, token)).body.base
      expect(base).toMatchObject({ height: null, weight: null, birthday: '', like_things: '' })
    })

    it('takes the default avatar as a portrait', async () => {
      // The default avatar was never uploaded by this user, so it is the one exception to the rule
      // that a portrait must be the user's own upload.
      expect((await sb.call('POST', '/my/set', { portrait: settings.defaultPortraitKey }, token)).body._code).toBe(Code.OK)
    })

    // Several values look right at first sight: 30 February has the form of a date, and the
    // portrait key has the form of a real one but belongs to no upload. The nickname of 31
    // characters replaces the valid name that the test puts in front of it.
    it.each([
      { name: 'a gender of 3', body: { gender: 3 }, msg: '性别超出范围' },
      { name: 'a date that does not exist', body: { birthday: '1995-02-30' }, msg: '生日格式不正确' },
      { name: 'a height in words', body: { height: 'tall' }, msg: '身高格式不正确' },
      { name: 'an education code out of the table', body: { education: 6 }, msg: '学历超出范围' },
      { name: 'a portrait never uploaded', body: { portrait: `${'a'.repeat(32)}/avatar/${'b'.repeat(32)}` }, msg: '头像无效，请重新上传' },
      { name: 'a portrait address', body: { portrait: 'https://elsewhere.example/a.png' }, msg: '头像无效，请重新上传' },
      { name: 'an identity number with a wrong check digit', body: { id_card: '110105194912310021' }, msg: '身份证号码格式不正确' },
      { name: 'a nickname too long', body: { display_name: '名'.repeat(31) }, msg: '昵称过长' },
    ])('refuses $name with a message and changes nothing', async ({ body, msg }) => {
      await sb.call('POST', '/my/set', { display_name: '阿澈' }, token)
      // Each bad field travels with a valid new nickname, so the whole body has to be checked
      // before anything is written; the old name must still be there afterwards.
      const r = await sb.call('POST', '/my/set', { display_name: '改了', ...body }, token)
      expect(r.body).toEqual({ _code: Code.FAIL, msg })
      expect(((await sb.call('GET', '/my/info', undefined, token)).body.base as Record<string, unknown>).display_name).toBe('阿澈')
    })

    it.each([{ body: [1, 2] }, { body: 'text' }])('refuses a body that is not a record: $body', async ({ body }) => {
      const r = await sb.call('POST', '/my/set', body, token)
      expect(r.body._code).toBe(Code.FAIL)
      // Signing in creates the account without a profile, and a refused body must not leave an
      // empty one behind.
      expect(sb.world.accountByMobile('13912345678')!.profile).toBeUndefined()
    })

    it('refuses another user\'s picture as a portrait', async () => {
      const other = await sb.signIn('13700000000')
      const theirs = await sb.upload(other.token, 'avatar', portraitPng(50, true))
      expect((await sb.call('POST', '/my/set', { portrait: theirs }, token)).body.msg).toBe('头像无效，请重新上传')
    })

    it('keeps an identity number only masked, and takes the masked text back unchanged', async () => {
      // The lower-case x at the end is accepted as the check digit and comes back in upper case.
      // The mask keeps the first and last four characters and hides the ten between them.
      await sb.call('POST', '/my/set', { id_card: ID_NUMBER.toLowerCase(), id_name: '张三' }, token)
      const base = (await sb.call('GET', '/my/info', undefined, token)).body.base as Record<string, unknown>
      expect(base.id_card).toBe('1101**********002X')
      // These digits are the birth date in the hidden middle part. Searching the whole account as
      // text catches a full number kept in any field.
      expect(JSON.stringify(sb.world.accountByMobile('13912345678'))).not.toContain('19491231')
      // The masked text is not a well-formed identity number, so it must be recognised as the
      // stored value; otherwise a client that sends its whole record back would be refused.
      expect((await sb.call('POST', '/my/set', { ...base }, token)).body._code).toBe(Code.OK)
    })
  })

  describe('portrait verification', () => {
    // Opens a separate sandbox whose reviews take 1000 ms, so the pending state can be seen. The
    // caller has to close it, as the shared cleanup does not know it. `state` reads the verdict
    // through `/my/info` and gives undefined when the field is absent.
    async function withDelay() {
      const slow = await testSandbox({ reviewDelayMs: 1000 })
      const t = (await slow.signIn('13955556666')).token
      const state = async () => ((await slow.call('GET', '/my/info', undefined, t)).body.base as Record<string, unknown>).portrait_verify_state
      return { slow, t, state }
    }

    it.each([
      { name: 'a portrait that passed review', reject: false, settled: 1 },
      { name: 'a rejected portrait', reject: true, settled: 3 },
    ])('opens at 0 for a new portrait and settles after the review delay: $name', async ({ reject, settled }) => {
      const { slow, t, state } = await withDelay()
      try {
        await slow.call('POST', '/my/set', { display_name: '阿澈' }, t)
        // Without a portrait there is nothing to verify, and the field is left out instead of
        // being 0.
        expect(await state()).toBeUndefined()
        // The rejection is arranged before the upload because it applies to the next picture.
        if (reject) slow.storage.rejectNext()
        const portrait = await slow.upload(t, 'avatar', portraitPng(3, true))
        await slow.call('POST', '/my/set', { portrait }, t)
        expect(await state()).toBe(0)
        // Advancing by exactly the delay is enough: at 1000 ms the state is already 1 for a pass
        // or 3 for a rejection.
        slow.clock.advance(1000)
        expect(await state()).toBe(settled)
        // the same portrait saved again (the whole record sent back) keeps the verdict
        await slow.call('POST', '/my/set', { portrait, portrait_verify_state: 0 }, t)
        // The body also carried a state of 0, which is ignored, so saving an unchanged portrait
        // neither reopens the review nor overwrites its result.
        expect(await state()).toBe(settled)
      } finally {
        await slow.close()
      }
    })

    it('ends with the default avatar, which verifies nothing', async () => {
      const portrait = await sb.upload(token, 'avatar', portraitPng(4, true))
      await sb.call('POST', '/my/set', { portrait }, token)
      const state = async () => ((await sb.call('GET', '/my/info', undefined, token)).body.base as Record<string, unknown>).portrait_verify_state
      expect(await state()).toBe(1)
      await sb.call('POST', '/my/set', { portrait: settings.defaultPortraitKey }, token)
      // Going back to the default avatar removes the state altogether, even though the earlier
      // portrait had passed.
      expect(await state()).toBeUndefined()
    })
  })

  describe('photos', () => {
    it('saves the photo list in order and answers it as entries with one field "key"', async () => {
      const a = await sb.upload(token, 'avatar', portraitPng(1, true))
      const b = await sb.upload(token, 'my_pic', portraitPng(2, true))
      expect((await sb.call('GET', '/my/photos/get', undefined, token)).body).toMatchObject({ _code: Code.OK, photos: [] })
      // The keys are sent in the opposite order to their upload, so the list has to be stored as
      // given. It also shows that a picture uploaded for the avatar may be used as a photo.
      expect((await sb.call('POST', '/my/photos/set', { photos: [{ key: b }, { key: a }] }, token)).body._code).toBe(Code.OK)
      expect((await sb.call('GET', '/my/photos/get', undefined, token)).body.photos).toEqual([{ key: b }, { key: a }])
    })

    // Seven entries are one more than allowed. The unknown key is well formed but matches no
    // upload, and a text in place of a list gets a message of its own.
    it.each([
      { name: 'seven pictures', photos: () => Array.from({ length: 7 }, () => ({ key: settings.defaultPortraitKey })), msg: '照片最多6个' },
      { name: 'an entry without a key', photos: () => [{ url: 'x' }], msg: '照片无效，请重新上传' },
      { name: 'an unknown key', photos: () => [{ key: `${'c'.repeat(32)}/my_pic/${'d'.repeat(32)}` }], msg: '照片无效，请重新上传' },
      { name: 'no list', photos: () => 'a,b', msg: '照片格式不正确' },
    ])('refuses $name', async ({ photos, msg }) => {
      expect((await sb.call('POST', '/my/photos/set', { photos: photos() }, token)).body).toEqual({ _code: Code.FAIL, msg })
    })
  })

  describe('GET /my/kodo/pre', () => {
    it.each(SCENES)('gives a ticket for scene %s: a key of the user and scene, a token and the media host', async (scene) => {
      const r = await sb.call('GET', '/my/kodo/pre', { scene }, token)
      expect(r.body).toMatchObject({ _code: Code.OK, host: 'http://localhost:80/media/' })
      // The key starts with the user's own id and the scene, followed by 32 hexadecimal digits.
      expect(r.body.key).toMatch(new RegExp(`^${openId}/${scene}/[0-9a-f]{32}$`))
      expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      // The version call needs no token, and its media host has to be the same one the ticket
      // names.
      const version = await sb.call('GET', '/base/version')
      expect(r.body.host).toBe(version.body.media_host)
    })

    // The scene becomes part of the key, so a path such as `../avatar` must be refused like any
    // unknown scene.
    it.each([{}, { scene: 'video' }, { scene: '../avatar' }])('refuses a bad scene %j', async (params) => {
      expect((await sb.call('GET', '/my/kodo/pre', params, token)).body).toEqual({ _code: Code.FAIL, msg: '上传场景不正确' })
    })
  })

  describe('POST /my/location', () => {
    // The latitude is a text and the longitude a number on purpose, to cover both forms in one
    // record.
    const place = {
      latitude: '39.9134',
      longitude: 116.3689,
      location: '西单商场',
      address: '西城区西单北大街120号',
      provName: '北京市',
      cityName: '北京市',
      countyName: '西城区',
      adcode: '',
      prov: '',
      city: '',
      county: '',
    }

    it('keeps the location (map coordinates may come as texts) and takes its city as the address', async () => {
      await sb.call('POST', '/my/set', { display_name: '阿澈' }, token)
      expect((await sb.call('POST', '/my/location', place, token)).body._code).toBe(Code.OK)
      // The latitude is expected as a number although it was sent as a text; the other fields are
      // kept unchanged, empty ones included.
      expect(sb.world.accountByMobile('13912345678')!.location).toMatchObject({ ...place, latitude: 39.9134 })
      // The profile's `address` is the city name, not the street address sent in the field of the
      // same name.
      expect(((await sb.call('GET', '/my/info', undefined, token)).body.base as Record<string, unknown>).address).toBe('北京市')
    })

    // When both coordinates are missing, the message names the latitude. A latitude ends at 90, so
    // 91 is out of range.
    it.each([
      { name: 'no coordinates', body: { address: 'x' }, msg: '缺少纬度' },
      { name: 'a latitude beyond the pole', body: { ...place, latitude: 91 }, msg: '纬度超出范围' },
      { name: 'a longitude in words', body: { ...place, longitude: 'east' }, msg: '经度格式不正确' },
      { name: 'a name that is a record', body: { ...place, location: { x: 1 } }, msg: '位置信息格式不正确' },
    ])('refuses $name', async ({ body, msg }) => {
      expect((await sb.call('POST', '/my/location', body, token)).body).toEqual({ _code: Code.FAIL, msg })
    })
  })

  describe('POST /setting/account/realname', () => {
    it('verifies a well-formed identity number and keeps it only masked', async () => {
      expect((await sb.call('POST', '/setting/account/realname', { idno: ID_NUMBER, name: '张三' }, token)).body._code).toBe(Code.OK)
      expect((await sb.call('GET', '/my/info', undefined, token)).body.real_name_isok).toBe(1)
      expect(sb.world.accountByMobile('13912345678')!.realName).toMatchObject({ name: '张三', idnoMasked: '1101**********002X' })
    })

    // The first number differs from the valid one only in its last character, 1 for X, so nothing
    // but the check digit can refuse it.
    it.each([
      { name: 'a wrong check digit', body: { idno: '110105194912310021', name: '张三' }, msg: '身份证号码格式不正确' },
      { name: 'a short number', body: { idno: '1101051949', name: '张三' }, msg: '身份证号码格式不正确' },
      { name: 'no name', body: { idno: ID_NUMBER }, msg: '请输入真实姓名' },
      { name: 'a name with digits', body: { idno: ID_NUMBER, name: '张3' }, msg: '真实姓名格式不正确' },
    ])('refuses $name', async ({ body, msg }) => {
      expect((await sb.call('POST', '/setting/account/realname', body, token)).body).toEqual({ _code: Code.FAIL, msg })
      expect((await sb.call('GET', '/my/info', undefined, token)).body.real_name_isok).toBe(0)
    })
  })

  describe('filter settings', () => {
    it('answers defaults with the fifteen keys, then what was saved', async () => {
      const first = await sb.call('GET', '/setting/filter/get', undefined, token)
      // Nothing has been saved yet, so all fifteen keys have to come from the defaults; a client
      // can rely on each being present.
      expect(Object.keys(first.body.data as object)).toHaveLength(15)
      expect(first.body.data).toMatchObject({ age_setting: '18,60', gender_setting: 2, current_location_setting: '' })
      const loc = { latitude: 31.23, longitude: 121.49, location: '外滩', address: '黄浦区中山东一路', provName: '上海市', cityName: '上海市', countyName: '黄浦区' }
      await sb.call('POST', '/setting/filter/set', { age_setting: '20,30', search_distance_setting: 12.5, gender_setting: 1, current_location_setting: loc, priority_new_users_setting: 1 }, token)
      const data = (await sb.call('GET', '/setting/filter/get', undefined, token)).body.data as Record<string, unknown>
      // `priority_online_setting` was not in the saved body and still reads 0, so saving some
      // settings leaves the others at their defaults.
      expect(data).toMatchObject({ age_setting: '20,30', search_distance_setting: 12.5, gender_setting: 1, priority_new_users_setting: 1, priority_online_setting: 0 })
      expect(data.current_location_setting).toMatchObject(loc)
    })

    // 18 is the lowest age accepted. A distance of 1.3 is 2.6 steps of 0.5 and is refused, while
    // the 12.5 saved in the test before is exactly 25 steps.
    it.each([
      { name: 'an age range upside down', body: { age_setting: '40,20' }, msg: '年龄范围不正确' },
      { name: 'an age under 18', body: { age_setting: '16,30' }, msg: '年龄范围不正确' },
      { name: 'a distance not in steps of 0.5', body: { search_distance_setting: 1.3 }, msg: '搜索距离不正确' },
      { name: 'a flag of 2', body: { hide_my_age_setting: 2 }, msg: '设置项超出范围' },
    ])('refuses $name', async ({ body, msg }) => {
      expect((await sb.call('POST', '/setting/filter/set', body, token)).body).toEqual({ _code: Code.FAIL, msg })
    })
  })

  describe('signed operations', () => {
    it('asks for a token like every other operation', async () => {
      // The call passes no token and gets the code for not being signed in, which differs from the
      // general failure code used for bad input.
      expect((await sb.call('GET', '/open/new')).body._code).toBe(Code.NOT_SIGNED_IN)
    })
  })
})
