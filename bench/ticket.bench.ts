// An order ticket's ESC/POS bytes: their size at 58 and 80 mm, the time to build the GB18030 table (once per
// session) and to encode a ticket, and how long its Bluetooth writes take at least. Runs in Node on this
// machine, not under the phone profile: the work is plain JavaScript, so a phone takes a few times longer.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { OrderDetailRecord } from '../src/api/order-records'
import { BLE_DEFAULT_WRITE, BLE_PACE_MS } from '../src/platform/web/printer-jobs'
import { PAPER_COLUMNS, buildTicket, layoutTicket, type PaperWidth } from '../src/features/printer/ticket'
import { distDir, median, printTable } from './support/lab'

/**
 * The table shows the median of these runs, so slow first rounds, before the code has been
 * optimised by the engine, weigh little.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 200)

const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    goods_thumb: '',
    goods_name: `云南高山小粒咖啡豆 中度烘焙 454g 第${i + 1}款 当季新豆`,
    sku_name: '中度烘焙 454g',
    calculate_price: '88.00',
    num: 2,
  }))

/**
 * Only the number of goods lines varies; the rest is held fixed so that size differences between
 * rows come from the goods and the paper width.
 */
const detail = (lines: number): OrderDetailRecord => ({
  order_sn: '20261225203605369743',
  status: 1,
  send_type: 0,
  shipping_type: 0,
  payable_money: '269.00',
  goods: goods(lines),
  addressInfo: {
    receiver_name: '张伟',
    receiver_mobile: '13512345678',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    receiver_address: '文三路 478 号华星时代广场 A 座 1203 室',
  },
  goodsInfo: { originalPrice: '274.00', freightPrice: '0.00', coupon: '5.00' },
  orderInfo: {
    order_sn: '20261225203605369743',
    remarks: '送人的，请不要放价格单',
    pay_type: '微信支付',
    pay_time: '2026-12-25 20:45:40',
  },
})

const t0 = performance.now()
/**
 * Imported dynamically so that loading can be timed: a static import would run before t0 is taken.
 */
const { encodeTicket, gb18030 } = await import('../src/features/printer/escpos')
const loaded = performance.now() - t0
const t1 = performance.now()
// This first call is what builds the table. Making it before the loop keeps that one-off cost out
// of the encoding times.
gb18030('中')
const tableMs = performance.now() - t1

const rows: (string | number)[][] = []
for (const paper of [58, 80] as PaperWidth[]) {
  for (const lines of [2, 10]) {
    const columns = PAPER_COLUMNS[paper]
    const times: number[] = []
    let bytes = 0
    for (let i = 0; i < RUNS; i++) {
      // The timed span covers building the detail, the ticket, its layout and the bytes, not the
      // encoder alone.
      const s = performance.now()
      bytes = encodeTicket(
        layoutTicket(
          buildTicket({ shopName: 'Quillmart演示店', order_type: '1', detail: detail(lines) }),
          columns,
        ),
        columns,
      ).length
      times.push(performance.now() - s)
    }
    // A part-filled last write still counts as one. Pauses fall between writes, so the pacing
    // below uses one fewer: 10 writes have 9 pauses.
    const writes = Math.ceil(bytes / BLE_DEFAULT_WRITE)
    rows.push([
      `${paper} mm`,
      lines,
      bytes,
      Number(median(times).toFixed(3)),
      writes,
      ((writes - 1) * BLE_PACE_MS) / 1000,
    ])
  }
}

printTable(
  `Ticket encoding (module load ${loaded.toFixed(1)} ms, GB18030 table ${tableMs.toFixed(1)} ms once; median of ${RUNS})`,
  ['paper', 'goods lines', 'bytes', 'encode ms', 'BLE writes', 'pacing s at least'],
  rows,
)

const assets = join(distDir, 'assets')
try {
  // The file name varies after the prefix, hence the pattern. A missing folder makes readdirSync
  // throw and leads to the build hint, while a folder without this chunk prints nothing.
  const chunk = readdirSync(assets).find((f) => /^escpos-.*\.js$/.test(f))
  if (chunk)
    console.log(
      `\nlazy chunk ${chunk}: ${(statSync(join(assets, chunk)).size / 1024).toFixed(1)} KiB (loaded on the first print only)`,
    )
} catch {
  console.log('\nno build in dist/: run `npm run build` for the chunk size')
}
