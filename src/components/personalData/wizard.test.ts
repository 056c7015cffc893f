/*
 * Fixes the rules of the profile wizard as plain function calls: how a stored profile becomes a
 * form, what holds a user back on a step, where "下一步" leads and which record is handed over at the
 * end. No component is mounted, and the clock is passed in as an argument, so no timers need
 * faking. Two builders at the top supply a complete answer set and a step context, and a case
 * names just the fields it changes. The tests share constant fixtures and no mutable state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { CHECKING_PICTURE, REJECTED_PICTURE } from '../../common/upload/media'
import {
  Step,
  birthBoxes,
  buildPersonalDataRecord,
  dataList,
  dateBounds,
  datetimeOf,
  fillForm,
  formatBirth,
  height_options,
  nextMove,
  pickerValueOf,
  portraitImage,
  portraitTap,
  progressOf,
  regionLabelOf,
  reviewBlock,
  stepCheck,
  weight_options,
  type PersonalDataForm,
  type StepContext,
  type WizardAnswers,
} from './wizard'

/** The first entries of the region tree the login page hands over. */
const ADDR = [
  { code: '110000', label: '北京市', children: [{ code: '110100', label: '北京市', children: [{ code: '110101', label: '东城区' }] }] },
  { code: '120000', label: '天津市', children: [{ code: '120100', label: '天津市', children: [] }] },
]

/**
 * Builds on the form of an empty profile and adds `house` and `region`, which `fillForm` gives no
 * value for. `change` is spread last, so a case can override any field, those two included.
 */
function answers(change: Partial<WizardAnswers> = {}): WizardAnswers {
  return { ...fillForm({}), house: 0, region: regionLabelOf(ADDR), ...change }
}

/** A form that passes every step's own test. */
const passing: Partial<PersonalDataForm> = {
  name: '晴天',
  birth: '1996-03-08',
  like: '爬山',
  education: '大专以下',
  automobile: '暂无',
  marriage: '未婚',
  id_card: '110101199603080011',
  id_name: '王晴',
}

/**
 * Layers `change` over `passing`, so a refusal comes from what the case changed. For example, `{
 * automobile: '已购车' }` leaves `automobile_img` at the empty text from `fillForm`, and that is the
 * missing proof. `more` replaces whole context fields such as the markers; a `form` passed there
 * would discard the merged answers.
 */
function ctx(step: number, change: Partial<WizardAnswers> = {}, more: Partial<StepContext> = {}): StepContext {
  return {
    step,
    form: answers({ ...passing, ...change }),
    avatarUrl: 'https://media.example/p/avatar/1',
    portraitMarker: 0,
    proofMarker: 0,
    ...more,
  }
}

describe('steps', () => {
  // The identity step sits at index 11, after the steps shared by both kinds of user, so step
  // numbers 0 to 10 mean the same for both and the last step is 10 or 11.
  it('walks eleven steps for a verified user and twelve for the others', () => {
    expect(dataList(true)).toEqual(['性别', '昵称', '出生日期', '上传头像', '身高', '体重', '兴趣爱好', '学历', '车产', '房产', '婚姻状况'])
    expect(dataList(false)).toHaveLength(12)
    expect(dataList(false)[11]).toBe('实名认证')
  })

  it.each([
    { current: 0, count: 12, expected: 100 / 12 },
    { current: 10, count: 11, expected: 100 },
    { current: 11, count: 12, expected: 100 },
    { current: 5, count: 12, expected: 50 },
  ])('progress of step $current of $count is $expected %', ({ current, count, expected }) => {
    // The current step counts as done, so step 5 of 12 gives 6 / 12 = 50 % and the last step gives
    // 100. The comparison is approximate because 100 / 12 has no exact floating-point value.
    expect(progressOf(current, count)).toBeCloseTo(expected)
  })

  // Indices 0 to 59 hold 140 to 199 and indices 60 to 69 hold 210 to 219, so height is index + 140
  // up to 199 cm but not beyond it. Index 40 matters in both tables: it is the preselected 180 cm
  // and 80 kg.
  it('offers heights 140 to 199 then 210 to 219, and weights 40 to 130', () => {
    expect(height_options).toHaveLength(70)
    expect(height_options.slice(58, 62)).toEqual([198, 199, 210, 211])
    expect([height_options[0], height_options[69], height_options[40]]).toEqual([140, 219, 180])
    expect(weight_options).toHaveLength(91)
    expect([weight_options[0], weight_options[90], weight_options[40]]).toEqual([40, 130, 80])
  })
})

describe('fillForm', () => {
  // `height` and `weight` hold a picker position in a one-element array, not the measure itself:
  // `[40]` means 180 cm in one table and 80 kg in the other.
  it('preselects 180 cm, 80 kg, "本科", "暂无" and "未婚" for an empty profile', () => {
    expect(fillForm({})).toEqual({
      sex: 0,
      name: '',
      birth: '',
      height: [40],
      weight: [40],
      like: '',
      education: '本科',
      education_img: '',
      automobile: '暂无',
      automobile_img: '',
      house_img: '',
      marriage: '未婚',
      card_url: '',
      id_card: '',
      id_name: '',
    })
  })

  it('takes a stored profile', () => {
    const form = fillForm({
      gender: 1,
      display_name: '晴天',
      birthday: '1996-03-08',
      height: 172,
      weight: 55,
      like_things: '爬山',
      education: 3,
      education_img: 'e/1',
      automobile: 1,
      automobile_img: 'a/1',
      house_img: 'h/1',
      marriage: 2,
      marriage_img: 'm/1',
      id_card: '110101199603080011',
      id_name: '王晴',
    })
    // Measures become table positions (172 − 140 = 32, 55 − 40 = 15) and codes become the labels
    // shown to the user (education 3 is "硕士", marriage 2 is "离婚"). Some fields also change name on
    // the way: `marriage_img` arrives as `card_url`.
    expect(form).toEqual({
      sex: 1,
      name: '晴天',
      birth: '1996-03-08',
      height: [32],
      weight: [15],
      like: '爬山',
      education: '硕士',
      education_img: 'e/1',
      automobile: '已购车',
      automobile_img: 'a/1',
      house_img: 'h/1',
      marriage: '离婚',
      card_url: 'm/1',
      id_card: '110101199603080011',
      id_name: '王晴',
    })
  })

  // Zero is a real code for education and automobile, but not a usable height. A plain truthiness
  // test on education would turn a stored 0 ("大专以下") into the fallback "本科". The height 205 lies
  // in the gap between 199 and 210, so it has no position and falls back to `[40]`.
  it.each([
    { name: 'gender 2 is a woman', base: { gender: 2 }, field: 'sex', value: 0 },
    { name: 'gender "1" is a man', base: { gender: '1' }, field: 'sex', value: 1 },
    { name: 'a height not in the table falls back to 180 cm', base: { height: 205 }, field: 'height', value: [40] },
    { name: 'a height of 0 falls back to 180 cm', base: { height: 0 }, field: 'height', value: [40] },
    { name: 'a weight not in the table falls back to 80 kg', base: { weight: 200 }, field: 'weight', value: [40] },
    { name: 'education 0 is "大专以下"', base: { education: 0 }, field: 'education', value: '大专以下' },
    { name: 'an unknown education code is "本科"', base: { education: 9 }, field: 'education', value: '本科' },
    { name: 'automobile 0 is "暂无"', base: { automobile: 0 }, field: 'automobile', value: '暂无' },
    { name: 'marriage 3 is "保密"', base: { marriage: 3 }, field: 'marriage', value: '保密' },
    { name: 'a name that is not a text is empty', base: { display_name: { x: 1 } }, field: 'name', value: '' },
  ])('$name', ({ base, field, value }) => {
    expect((fillForm(base) as unknown as Record<string, unknown>)[field]).toEqual(value)
  })

  // A profile that is null or not an object must give the default form instead of throwing.
  it('reads a missing or malformed profile as empty', () => {
    expect(fillForm(null)).toEqual(fillForm({}))
    expect(fillForm('x')).toEqual(fillForm({}))
  })
})

describe('the birth date', () => {
  // Noon on 15 June 2025 in local time; the month argument of `Date` counts from 0.
  const now = new Date(2025, 5, 15, 12).getTime()

  // The upper bound depends on the year of `now` and not on its day: 2025 − 18 = 2007, taken at 1
  // January UTC. The lower bound is a fixed instant shortly before the epoch.
  it('offers 21 December 1969 01:00 UTC to 1 January 00:00 UTC eighteen years back', () => {
    const { minDate, maxDate } = dateBounds(now)
    expect(minDate.toISOString()).toBe('1969-12-21T01:00:00.000Z')
    expect(maxDate.toISOString()).toBe('2007-01-01T00:00:00.000Z')
  })

  // A birthday is read as local midnight. The `Date` constructor would roll 31 February 1996 over
  // to 2 March, so an impossible day has to be detected and answered with `now`, as is a text in
  // another format.
  it.each([
    { name: 'a stored birthday', birth: '1996-03-08', expected: new Date(1996, 2, 8).getTime() },
    { name: 'no birthday', birth: '', expected: now },
    { name: 'a birthday that is no date', birth: '1996-02-31', expected: now },
    { name: 'another form of date', birth: '1996/03/08', expected: now },
  ])('opens the picker at $name', ({ birth, expected }) => {
    expect(datetimeOf(birth, now)).toBe(expected)
  })

  it('keeps the picker within the bounds', () => {
    expect(pickerValueOf(now, now)).toEqual(['2007', '01', '01'])
    // −946800000 ms is 10 days and 23 hours before the epoch, which is the lower bound
    // 1969-12-21T01:00Z. A date in 1950 is therefore raised to that bound, just as `now` in 2025
    // is lowered to 2007 above.
    expect(pickerValueOf(new Date(1950, 0, 1).getTime(), now)).toEqual(pickerValueOf(-946800000, now))
    expect(pickerValueOf(new Date(1996, 2, 8).getTime(), now)).toEqual(['1996', '03', '08'])
  })

  // The month here counts from 1, unlike in `Date`. The padding matters because `birthBoxes` shows
  // the parts of this text as they are, with placeholders when it is empty.
  it('writes a picked date with a four-digit year and two-digit month and day', () => {
    expect(formatBirth(1996, 3, 8)).toBe('1996-03-08')
    expect(birthBoxes('1996-03-08')).toEqual(['1996', '03', '08'])
    expect(birthBoxes('')).toEqual(['YYYY', 'MM', 'DD'])
  })
})

// The cases fix an order of tests: the step's own field or proof first, then the picture review,
// then the identity fields. So a missing car proof is reported before a running review, while a
// rejected picture is reported before an empty ID number. Null means the step may be left. Field
// tests apply on their own step, which is why an empty nickname passes on the height step.
describe('stepCheck', () => {
  it.each([
    { name: 'an empty nickname on step 1', c: ctx(Step.Nickname, { name: '' }), toast: '请输入昵称' },
    { name: 'no birth date on step 2', c: ctx(Step.Birthday, { birth: '' }), toast: '请选择出生日期' },
    { name: 'no portrait on step 3', c: ctx(Step.Avatar, {}, { avatarUrl: '' }), toast: '请上传头像' },
    { name: 'empty interests on step 6', c: ctx(Step.Interests, { like: '' }), toast: '请填写你的兴趣爱好' },
    { name: 'the preselected "本科" without a proof on step 7', c: ctx(Step.Education, { education: '本科' }), toast: '请上传学历证件照' },
    { name: '"博士" with a proof on step 7', c: ctx(Step.Education, { education: '博士', education_img: 'e/1' }), toast: null },
    { name: '"暂不透露" without a proof on step 7', c: ctx(Step.Education, { education: '暂不透露' }), toast: null },
    { name: '"已购车" without a proof on step 8', c: ctx(Step.Car, { automobile: '已购车' }), toast: '请上传证件照' },
    { name: '"暂无" car on step 8', c: ctx(Step.Car, { automobile: '暂无' }), toast: null },
    { name: '"有房" without a proof on step 9', c: ctx(Step.House, { house: 1 }), toast: '请上传证件照' },
    { name: '"有房" with a proof on step 9', c: ctx(Step.House, { house: 1, house_img: 'h/1' }), toast: null },
    { name: '"离婚" without a proof on step 10', c: ctx(Step.Marriage, { marriage: '离婚' }), toast: '请上传证件照' },
    { name: '"保密" on step 10', c: ctx(Step.Marriage, { marriage: '保密' }), toast: null },
    { name: 'the portrait under review on step 0', c: ctx(Step.Gender, {}, { portraitMarker: 1 }), toast: '请稍后,图片审核中' },
    { name: 'a proof rejected on step 4', c: ctx(Step.Height, {}, { proofMarker: 2 }), toast: '请重新选择上传图片' },
    { name: 'under review before rejected', c: ctx(Step.Weight, {}, { portraitMarker: 2, proofMarker: 1 }), toast: '请稍后,图片审核中' },
    { name: 'a missing proof before the review', c: ctx(Step.Car, { automobile: '已购车' }, { proofMarker: 1 }), toast: '请上传证件照' },
    { name: 'the review before the identity', c: ctx(Step.Identity, { id_card: '' }, { proofMarker: 2 }), toast: '请重新选择上传图片' },
    { name: 'an empty ID number before an empty name', c: ctx(Step.Identity, { id_card: '', id_name: '' }), toast: '请输入身份证号码' },
    { name: 'an empty legal name', c: ctx(Step.Identity, { id_name: '' }), toast: '请输入您的真实姓名' },
    { name: 'an empty nickname on another step', c: ctx(Step.Height, { name: '' }), toast: null },
  ])('$name: $toast', ({ c, toast }) => {
    expect(stepCheck(c)).toBe(toast)
  })
})

// Marker 1 means under review and 2 rejected. Under review wins whichever picture carries it, so
// portrait 2 with proof 1 asks the user to wait; testing the portrait completely before the proof
// would give the other toast.
describe('reviewBlock', () => {
  it.each([
    { portrait: 0, proof: 0, toast: null },
    { portrait: 1, proof: 0, toast: '请稍后,图片审核中' },
    { portrait: 0, proof: 1, toast: '请稍后,图片审核中' },
    { portrait: 2, proof: 0, toast: '请重新选择上传图片' },
    { portrait: 0, proof: 2, toast: '请重新选择上传图片' },
    { portrait: 2, proof: 1, toast: '请稍后,图片审核中' },
  ])('portrait $portrait, proof $proof: $toast', ({ portrait, proof, toast }) => {
    expect(reviewBlock(portrait, proof)).toBe(toast)
  })
})

// The move depends on the step and the verification alone and checks no answers, so `stepCheck`
// has to refuse beforehand. Step 10 is where the paths part: a verified user closes with code 3,
// the others go on to 11 and close with 6.
describe('nextMove', () => {
  it.each([
    { step: 0, isReal: false, move: { kind: 'im', field: 'Modify_Gender', then: 1 } },
    { step: 1, isReal: true, move: { kind: 'im', field: 'Modify_DisplayName', then: 2 } },
    { step: 2, isReal: false, move: { kind: 'step', to: 3 } },
    { step: 3, isReal: false, move: { kind: 'avatar', then: 4 } },
    { step: 9, isReal: true, move: { kind: 'step', to: 10 } },
    { step: 10, isReal: true, move: { kind: 'close', code: 3 } },
    { step: 10, isReal: false, move: { kind: 'step', to: 11 } },
    { step: 11, isReal: false, move: { kind: 'close', code: 6 } },
  ])('step $step (verified: $isReal)', ({ step, isReal, move }) => {
    expect(nextMove(step, isReal)).toEqual(move)
  })
})

// The preview opens the same picture the box shows, so a portrait under review does not reveal its
// own address. A rejected portrait still fills the box with a picture, yet a tap on it picks a new
// one.
describe('the portrait box', () => {
  const url = 'https://media.example/p/avatar/1'
  it.each([
    { name: 'no portrait', avatar: '', marker: 0, image: '', tap: { kind: 'pick' } },
    { name: 'a portrait', avatar: url, marker: 0, image: url, tap: { kind: 'preview', url } },
    { name: 'a portrait under review', avatar: url, marker: 1, image: CHECKING_PICTURE, tap: { kind: 'preview', url: CHECKING_PICTURE } },
    { name: 'a rejected portrait', avatar: url, marker: 2, image: REJECTED_PICTURE, tap: { kind: 'pick' } },
  ])('$name', ({ avatar, marker, image, tap }) => {
    expect(portraitImage(avatar, marker)).toBe(image)
    expect(portraitTap(avatar, marker)).toEqual(tap)
  })
})

describe('buildPersonalDataRecord', () => {
  const form = answers({
    ...passing,
    sex: 1,
    height: [32],
    weight: [15],
    education: '硕士',
    education_img: 'e/1',
    automobile: '已购车',
    automobile_img: 'a/1',
    house: 1,
    house_img: 'h/1',
    marriage: '已婚',
    card_url: 'm/1',
  })

  it('hands over every answer after the last step, fields in order', () => {
    const record = buildPersonalDataRecord(Step.Identity, form)
    // The order is compared on the key list because `toEqual` ignores the order of object keys.
    expect(Object.keys(record)).toEqual([
      'sex',
      'name',
      'birth',
      'like',
      'automobile',
      'card_url',
      'height',
      'weight',
      'education',
      'house',
      'house_address',
      'house_address_index',
      'marriage',
      'id_card',
      'id_name',
      'education_img',
      'automobile_img',
      'house_img',
    ])
    // The way back from `fillForm`: position 32 becomes 172 cm, 15 becomes 55 kg, and labels
    // become codes again ("硕士" is 3, "已婚" is 1).
    expect(record).toEqual({
      sex: 1,
      name: '晴天',
      birth: '1996-03-08',
      like: '爬山',
      automobile: 1,
      card_url: 'm/1',
      height: 172,
      weight: 55,
      education: 3,
      house: 1,
      house_address: '北京市-北京市',
      house_address_index: [0, 0],
      marriage: 1,
      id_card: '110101199603080011',
      id_name: '王晴',
      education_img: 'e/1',
      automobile_img: 'a/1',
      house_img: 'h/1',
    })
  })

  // "跳过" builds the record at the current step: answers of steps not reached stay unanswered.
  it.each([
    { step: 4, height: 172, weight: '', education: 5, house: 0, house_address: '', marriage: 3 },
    { step: 5, height: 172, weight: 55, education: 5, house: 0, house_address: '', marriage: 3 },
    { step: 6, height: 172, weight: 55, education: 5, house: 0, house_address: '', marriage: 3 },
    { step: 7, height: 172, weight: 55, education: 3, house: 0, house_address: '', marriage: 3 },
    { step: 8, height: 172, weight: 55, education: 3, house: 0, house_address: '', marriage: 3 },
    { step: 9, height: 172, weight: 55, education: 3, house: 1, house_address: '北京市-北京市', marriage: 3 },
    { step: 10, height: 172, weight: 55, education: 3, house: 1, house_address: '北京市-北京市', marriage: 1 },
    { step: 3, height: '', weight: '', education: 5, house: 0, house_address: '', marriage: 3 },
  ])('built at step $step', ({ step, ...expected }) => {
    // The same full form is used for every row, so differences come from the step alone. Height
    // counts from step 4, weight from 5, education from 7, house and address from 9, marriage from
    // 10. Before that the record carries an empty text for the measures and the address, 5 for
    // education, 0 for house and 3 for marriage, the code `fillForm` reads as "保密".
    const record = buildPersonalDataRecord(step, form)
    expect({
      height: record.height,
      weight: record.weight,
      education: record.education,
      house: record.house,
      house_address: record.house_address,
      marriage: record.marriage,
    }).toEqual(expected)
    // Answers without a step condition are handed over as they are.
    expect([record.automobile, record.like, record.house_address_index]).toEqual([1, '爬山', [0, 0]])
  })

  // The builder does not validate: `stepCheck` refuses empty interests on this same step, but
  // skipping goes around it.
  it('hands over the interests as typed on "跳过" at step 6, even empty', () => {
    expect(buildPersonalDataRecord(Step.Interests, answers({ like: '' })).like).toBe('')
  })

  // Untouched defaults are handed over like real answers once their step is reached: "本科" becomes
  // 2 and "未婚" becomes 0.
  it('hands over the preselected 180 cm and 80 kg and "暂无" car as 0', () => {
    const record = buildPersonalDataRecord(Step.Marriage, answers())
    expect([record.height, record.weight, record.automobile, record.education, record.marriage]).toEqual([180, 80, 0, 2, 0])
  })

  // The label joins the first province and its first city, matching the position `[0, 0]` in the
  // record. The dash stays when a part is missing, so an empty or malformed tree gives "-" and not
  // an empty text.
  it('names the region of the position it hands over', () => {
    expect(regionLabelOf(ADDR)).toBe('北京市-北京市')
    expect(regionLabelOf([])).toBe('-')
    expect(regionLabelOf([{ label: '上海市' }])).toBe('上海市-')
    expect(regionLabelOf('nothing')).toBe('-')
  })
})
