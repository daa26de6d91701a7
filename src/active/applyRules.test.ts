/*
 * Checks the sign-up rules as plain functions, with small records and no page mounted. The tables
 * follow a record on its way to the request: `applyDemand` yields the `needPay` that `applyFooter`
 * takes, while `splitForm` and `choosableSpecs` prepare the items and packages that `joinFields`
 * turns into text fields. The address text, built by a shared helper, is checked last. No state is
 * kept between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { addressInfo } from '../common/address'
import { applyDemand, applyFooter, choosableSpecs, joinFields, patternBadge, splitForm } from './applyRules'

describe('the requirement text and needPay', () => {
  // Prices come as numbers or strings and are compared as numbers but printed as received, so
  // '19.90' keeps its last zero. The 9999 limit belongs to the unit quota: the gender branch would
  // print 9999 as a count.
  it.each([
    [
      'no requirements, whatever the prices',
      { apply_ask: 0, uni_price: '50', man_price: 9 },
      '无要求',
      false,
    ],
    [
      'by gender: men free and unlimited, women at 80',
      { apply_ask: 1, dist_gender: 1, man_num: 0, man_price: 0, woman_num: 3, woman_price: '80' },
      '需男士：不限人数 免费\n需女士：3人 80元/人',
      true,
    ],
    [
      'by gender, both free ("0.00" reads as 0)',
      { apply_ask: 1, dist_gender: 1, man_num: 2, man_price: '0.00', woman_num: 0, woman_price: 0 },
      '需男士：2人 免费\n需女士：不限人数 免费',
      false,
    ],
    [
      'a unit quota of 9999',
      { apply_ask: 1, uni_num: 9999, uni_price: '19.90' },
      '不限男女，不限人数，19.90元/人',
      true,
    ],
    [
      'an empty unit quota',
      { apply_ask: 1, uni_num: '', uni_price: '5' },
      '不限男女，不限人数，5元/人',
      true,
    ],
    ['a unit price of 0', { apply_ask: 1, uni_num: 12, uni_price: '0.00' }, '不限男女，12人，免费', false],
    [
      'packages alone never ask for payment',
      { apply_ask: 1, uni_num: 0, uni_price: 0, spec_json: [{ name: 'A', price: '88' }] },
      '不限男女，不限人数，免费',
      false,
    ],
  ])('%s', (_name, record, text, needPay) => {
    expect(applyDemand(record as never)).toEqual({ text, needPay })
  })
})

describe('card, button and note by pattern and needPay', () => {
  // `needPay` makes a difference for pattern 1 alone; both rows of pattern 2 give the same footer,
  // without card or refund note.
  it.each([
    [1, true, '优质活动', 'red', true, '立即支付', true],
    [1, false, '优质活动', 'red', false, '立即报名', true],
    [2, true, '赚金活动', 'green', false, '立即报名', false],
    [2, false, '赚金活动', 'green', false, '立即报名', false],
  ])('pattern %s, needPay %s', (pattern, needPay, badge, tone, showPayment, button, refundNote) => {
    expect(patternBadge(pattern)).toEqual({ text: badge, tone })
    expect(applyFooter(pattern, needPay)).toEqual({ showPayment, button, refundNote })
  })
})

describe('the form and the packages', () => {
  // Either source is enough to ask for an address: the labelled item, which is then left out of
  // the typed ones, or the switch.
  it.each([
    ['an address item', { apply_diy_form: [{ label: '姓名' }, { label: '收货地址' }] }, ['姓名'], true],
    ['the address switch', { address_switch: 1, apply_diy_form: [{ label: '手机号' }] }, ['手机号'], true],
    ['neither', { apply_diy_form: [{ label: '姓名' }] }, ['姓名'], false],
    ['no form at all', {}, [], false],
  ])('%s', (_name, record, labels, needAddress) => {
    const form = splitForm(record as never)
    expect(form.items.map((i) => i.label)).toEqual(labels)
    expect(form.needAddress).toBe(needAddress)
  })

  it('marks the first package chosen', () => {
    const specs = choosableSpecs({
      spec_json: [
        { name: '单人票', price: '88' },
        { name: '双人票', price: '168' },
      ],
    })
    expect(specs.map((s) => s.choose)).toEqual([true, false])
  })
})

describe('the sign-up request', () => {
  it('sends an untyped item without value, "{}" without an address and "" without packages', () => {
    // The three items cover the states of an answer: typed, untouched and emptied again. An
    // untouched one loses its `value` key, an emptied one keeps "".
    const fields = joinFields(
      '7',
      {},
      [{ label: '姓名', value: '苏晴' }, { label: '手机号' }, { label: '备注', value: '' }],
      [],
    )
    // `form_data` is compared as a string, so the key order, label before value, counts too.
    expect(fields).toEqual({
      id: '7',
      address_json: '{}',
      form_data: '[{"label":"姓名","value":"苏晴"},{"label":"手机号"},{"label":"备注","value":""}]',
      sel_spec: '',
    })
  })

  it('sends the chosen package and the address with its info', () => {
    const address = { id: 3, provinceName: '北京市', detailInfo: 'x', info: '北京市x' }
    const fields = joinFields(
      '2',
      address,
      [],
      [
        { name: '单人票', price: '88', choose: false },
        { name: '双人票', price: '168', choose: true },
      ],
    )
    // The second package is sent because its flag is set; position plays no part here.
    expect(fields.sel_spec).toBe('双人票')
    expect(JSON.parse(fields.address_json)).toEqual(address)
  })
})

describe('the address text', () => {
  // The region is the three names joined, 北京市北京市朝阳区. In the last row it is cut out of the detail,
  // leaving 近地铁, and put in front, so it is not repeated.
  it.each([
    ['detail already starting with the region', '北京市北京市朝阳区建国路1号', '北京市北京市朝阳区建国路1号'],
    ['detail without it', '建国路1号', '北京市北京市朝阳区建国路1号'],
    ['the region further on moves to the front', '近北京市北京市朝阳区地铁', '北京市北京市朝阳区近地铁'],
  ])('%s', (_name, detailInfo, info) => {
    const a = { provinceName: '北京市', cityName: '北京市', countyName: '朝阳区', detailInfo }
    expect(addressInfo(a)).toBe(info)
  })
})
