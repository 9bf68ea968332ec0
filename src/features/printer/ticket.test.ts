/*
 * Checks order tickets by what comes out on paper: an order detail is built into ticket lines,
 * laid out to the paper's columns, encoded to bytes and then read back as text with alignment,
 * bold and cuts. The same table of orders runs on both paper widths, followed by checks on amounts
 * and on wrapping a long name. The last test compares the text encoding with iconv-lite, which
 * does not depend on the table the encoder builds for itself.
 */
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import type { OrderDetailRecord } from '@/api/order-records'
import { readEscPos } from '@/platform/testing/escpos-reader'
import { encodeTicket, gb18030 } from './escpos'
import {
  PAPER_COLUMNS,
  PICKUP_CODE_LINE,
  buildTicket,
  layoutTicket,
  textWidth,
  type PaperWidth,
} from './ticket'

/**
 * 32 full-width characters and one digit: 65 columns when a full-width character takes two. The
 * digit gives its line an odd width, so whole characters cannot always fill a line exactly.
 */
const LONG_NAME = '新疆阿克苏冰糖心苹果5斤装当季现摘脆甜多汁新鲜水果整箱包邮（大果）'

/**
 * The first goods line has no goods_money and the second has one, so both ways of giving an amount
 * are covered. The goods come to 2 × 10.00 + 5.00 = 25.00, and originalPrice is that plus the 5.00
 * freight. Overrides replace whole top-level fields.
 */
function detail(fields: Partial<OrderDetailRecord> = {}): OrderDetailRecord {
  return {
    order_sn: 'SN20240601001',
    status: 1,
    send_type: 0,
    shipping_type: 0,
    payable_money: '25.00',
    goods: [
      { goods_thumb: '', goods_name: '咖啡豆', sku_name: '中度烘焙', calculate_price: '10.00', num: 2 },
      {
        goods_thumb: '',
        goods_name: '滤纸',
        sku_name: '',
        calculate_price: '5.00',
        num: 1,
        goods_money: '5.00',
      },
    ],
    addressInfo: {
      receiver_name: '张伟',
      receiver_mobile: '13512345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      receiver_address: '文三路 478 号',
    },
    goodsInfo: { originalPrice: '30.00', freightPrice: '5.00', coupon: '0.00' },
    orderInfo: {
      order_sn: 'SN20240601001',
      remarks: '',
      pay_type: '微信支付',
      pay_time: '2024-06-01 10:00:00',
    },
    ...fields,
  }
}

/**
 * Copies the rest of orderInfo, because detail would otherwise swap the whole object and lose the
 * payment time that every case expects.
 */
const note = (remarks: string) => ({ orderInfo: { ...detail().orderInfo, remarks } })

/**
 * Each case changes only what sets its kind of order apart: send_type 1 for pick-up, shipping_type
 * 1 for the shop's own delivery, order_type '7' for presale. The notes hold tags and entities on
 * purpose; the ticket must show plain text.
 */
const cases: {
  name: string
  order_type?: string
  d: OrderDetailRecord
  has: string[]
  hasNot: string[]
}[] = [
  {
    name: 'express',
    d: detail(),
    has: [
      '配送方式：快递配送',
      '收货人：张伟 13512345678',
      '地址：浙江省 杭州市 西湖区 文三路 478 号',
      '买家备注：无',
    ],
    hasNot: [PICKUP_CODE_LINE, '预售订单'],
  },
  {
    name: 'pick-up',
    d: detail({ send_type: 1, ...note('<p>下午三点来取</p>') }),
    has: ['配送方式：到店自提', PICKUP_CODE_LINE, '买家备注：下午三点来取'],
    hasNot: ['收货人：张伟 13512345678'],
  },
  {
    name: 'delivery without carrier',
    d: detail({ shipping_type: 1, ...note('放门口&nbsp;别敲门 &amp; 谢谢') }),
    has: ['配送方式：商家配送', '买家备注：放门口 别敲门 & 谢谢'],
    hasNot: [PICKUP_CODE_LINE],
  },
  {
    name: 'presale',
    order_type: '7',
    d: detail(),
    has: ['预售订单', '配送方式：快递配送'],
    hasNot: ['应付金额'],
  },
]

const printed = (d: OrderDetailRecord, paper: PaperWidth, order_type = '1') => {
  // Layout and encoder must get the same column count, or lines cut for one width would be sent
  // for another.
  const columns = PAPER_COLUMNS[paper]
  const rows = layoutTicket(buildTicket({ shopName: '鲜果小铺', order_type, detail: d }), columns)
  return { columns, rows, out: readEscPos(encodeTicket(rows, columns)) }
}

describe('order ticket bytes, read back as a printer would', () => {
  describe.each([58, 80] as PaperWidth[])('on %i mm paper', (paper) => {
    it.each(cases)('$name: the ticket prints its lines in GB18030 and ends in a cut', (c) => {
      // Most cases leave order_type undefined, which makes printed fall back to '1'.
      const { columns, out } = printed(c.d, paper, c.order_type)
      const texts = out.lines.map((l) => l.text)
      const joined = texts.join('\n')

      expect(out.strayBytes).toBe(false)
      expect(out.lines[0]).toEqual({ text: '鲜果小铺', align: 'center', bold: true, big: true })
      expect(texts).toContain('订单编号：SN20240601001')
      expect(texts).toContain('支付时间：2024-06-01 10:00:00')
      // every line fits the paper
      for (const t of texts) expect(textWidth(t)).toBeLessThanOrEqual(columns)
      // Line breaks are taken out first because a wanted text may wrap: the address line is 40
      // columns wide, counting two for each full-width character.
      for (const want of c.has) expect(joined.replace(/\n/g, '')).toContain(want)
      for (const absent of c.hasNot) expect(joined).not.toContain(absent)
      // the way the goods go is what the packer looks for first
      expect(out.lines.find((l) => l.text.startsWith('配送方式'))!.bold).toBe(true)
      // one cut, past the last printed line and the feed that clears the cutter
      expect(out.cuts).toHaveLength(1)
      // The cut is recorded as a position in the lines, so the slice holds what was printed before
      // it. Blank lines from the feed are filtered out to reach the last real text.
      const printedBeforeCut = out.lines.slice(0, out.cuts[0]).filter((l) => l.text !== '')
      expect(printedBeforeCut.at(-1)).toMatchObject({ text: '谢谢惠顾', align: 'center' })
      expect(out.lines.slice(out.cuts[0]).every((l) => l.text === '')).toBe(true)
      // The closing line is centred, so encodeTicket has to send the left alignment again at the
      // end; without that the centring would stay set in the printer.
      expect(out.lines.at(-1)!.align).toBe('left')
    })

    it('goods lines carry spec, quantity and amount, and the amounts block matches the detail', () => {
      const { columns, out } = printed(detail(), paper)
      const texts = out.lines.map((l) => l.text)
      // Pads by printed width, not string length, since a Chinese character takes two columns:
      // '中度烘焙 x2' is 11 wide and '￥20.00' is 7, leaving columns - 18 spaces between them.
      const right = (label: string, value: string) =>
        label + ' '.repeat(columns - textWidth(label) - textWidth(value)) + value
      // This line has no goods_money, so its amount has to come from 10.00 × 2. The next one has
      // no spec either, and its label shrinks to the bare quantity.
      expect(texts).toContain(right('中度烘焙 x2', '￥20.00'))
      expect(texts).toContain(right('x1', '￥5.00'))
      expect(texts).toContain(right('商品总额', '￥25.00'))
      expect(texts).toContain(right('优惠金额', '-￥0.00'))
      expect(texts).toContain(right('优惠券', '-￥0.00'))
      expect(texts).toContain(right('运费', '￥5.00'))
      const total = out.lines.find((l) => l.text === right('应付金额', '￥25.00'))
      expect(total?.bold).toBe(true)
      expect(out.lines.find((l) => l.text === '咖啡豆')?.bold).toBe(true)
    })
  })

  it('a long goods name wraps to the paper, whole characters only, and reads back unchanged', () => {
    const d = detail({
      goods: [{ goods_thumb: '', goods_name: LONG_NAME, sku_name: '5斤', calculate_price: '39.90', num: 1 }],
    })
    const nameLines = (paper: PaperWidth) => {
      const { columns, out } = printed(d, paper)
      // The name starts at the first non-empty line that is a prefix of it, whatever the number of
      // lines above.
      const start = out.lines.findIndex((l) => LONG_NAME.startsWith(l.text) && l.text.length > 0)
      const lines: string[] = []
      let got = ''
      // Collects lines until they are as long as the name. A lost, repeated or split character
      // then shows up in the comparison after the loop.
      for (let i = start; got.length < LONG_NAME.length; i++) {
        lines.push(out.lines[i].text)
        got += out.lines[i].text
        expect(textWidth(out.lines[i].text)).toBeLessThanOrEqual(columns)
        expect(out.lines[i].bold).toBe(true)
      }
      expect(got).toBe(LONG_NAME)
      return lines
    }
    // 65 columns of text need three lines on the narrow paper and two on the wide one.
    expect(nameLines(58)).toHaveLength(3)
    expect(nameLines(80)).toHaveLength(2)
  })

  it('Chinese text goes out as the GB18030 bytes a printer expects; the ¥ sign and emoji stay printable', () => {
    const text = '订单编号：A1 收货人：张伟 ¥12.50'
    // The expected side swaps the half-width yen for the full-width one, as gb18030 does itself.
    // The text holds a single yen sign, so replacing the first match is enough.
    expect([...gb18030(text)]).toEqual([...iconv.encode(text.replace('¥', '￥'), 'gb18030')])
    // four-byte codes (emoji) are beyond common printers: a full-width question mark of the same width
    expect([...gb18030('好😊')]).toEqual([...iconv.encode('好？', 'gb18030')])
    // control characters in a note cannot become printer commands
    expect([...gb18030('a\x1bb')]).toEqual([0x61, 0x20, 0x62])
  })
})
