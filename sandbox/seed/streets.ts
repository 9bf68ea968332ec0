/*
 * Fills the streets table from a handwritten list plus generated names for the remaining districts
 * in the area data package. seedStreets compares a version kept in the meta table with its own and
 * does nothing if they match. Otherwise it writes the full set and removes every row outside it,
 * all in one transaction.
 */
import { areaList } from '@vant/area-data'
import type { DB } from '../db/open'

// Streets of a few districts by hand; every other district of the app's region picker gets made-up ones.
export const STREETS: Record<string, string[]> = {
  '浙江省/杭州市/西湖区': [
    '北山街道',
    '西溪街道',
    '灵隐街道',
    '翠苑街道',
    '文新街道',
    '古荡街道',
    '转塘街道',
  ],
  '浙江省/杭州市/上城区': ['湖滨街道', '清波街道', '小营街道', '南星街道', '紫阳街道'],
  '北京市/北京市/朝阳区': ['建外街道', '朝外街道', '呼家楼街道', '三里屯街道', '望京街道', '酒仙桥街道'],
  '北京市/北京市/海淀区': ['中关村街道', '海淀街道', '学院路街道', '万寿路街道', '上地街道'],
  '上海市/上海市/浦东新区': ['陆家嘴街道', '潍坊新村街道', '花木街道', '张江镇', '川沙新镇'],
  '上海市/上海市/徐汇区': ['天平路街道', '湖南路街道', '徐家汇街道', '漕河泾街道'],
  '广东省/深圳市/南山区': ['南头街道', '南山街道', '沙河街道', '蛇口街道', '粤海街道', '西丽街道'],
  '广东省/广州市/天河区': ['五山街道', '石牌街道', '天河南街道', '林和街道', '猎德街道'],
  '四川省/成都市/武侯区': ['浆洗街街道', '望江路街道', '玉林街道', '火车南站街道'],
  '江苏省/南京市/鼓楼区': ['宁海路街道', '华侨路街道', '湖南路街道', '中央门街道'],
}

/**
 * Drops one administrative suffix: 浦东新区 becomes 浦东, giving 浦东街道 and 浦东镇 around four fixed names. A
 * name that is nothing but a suffix would leave an empty stem, so the full name is used instead.
 */
export function madeUpStreets(area: string): string[] {
  const stem = area.replace(/(新区|区|县|市|旗)$/, '') || area
  return [`${stem}街道`, '城东街道', '城西街道', '城南街道', '城北街道', `${stem}镇`]
}

/** Every district the region picker offers, by the names it sends. */
export function pickerDistricts(): Array<[string, string, string]> {
  const out: Array<[string, string, string]> = []
  // Parent codes come from the prefix of the district code: 330106 leads to province 330000 and
  // city 330100. Districts whose province or city code has no entry are left out.
  for (const [code, area] of Object.entries(areaList.county_list)) {
    const province = areaList.province_list[`${code.slice(0, 2)}0000`]
    const city = areaList.city_list[`${code.slice(0, 4)}00`]
    if (province && city) out.push([province, city, area])
  }
  return out
}

/**
 * Raise this whenever the street data or the naming changes; databases that already store the
 * current value are not touched.
 */
const STREETS_VERSION = '2'

/**
 * The street table is reference data: filled here once, never by a request. Rows that earlier versions
 * added on request are dropped.
 */
export function seedStreets(db: DB): void {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'streets'").get() as
    { value: string } | undefined
  if (done?.value === STREETS_VERSION) return
  const add = db.prepare('INSERT OR IGNORE INTO streets (province, city, area, name) VALUES (?, ?, ?, ?)')
  // Rows, clean-up and version are committed together, so a failure midway leaves the old version
  // stored and the next start tries again.
  db.transaction(() => {
    db.exec(
      'CREATE TEMP TABLE seeded_streets (province TEXT, city TEXT, area TEXT, name TEXT, PRIMARY KEY (province, city, area, name))',
    )
    const keep = db.prepare('INSERT OR IGNORE INTO seeded_streets VALUES (?, ?, ?, ?)')
    // Each name goes to both tables. The temporary one records the complete wanted set, including
    // rows that streets already had and the insert ignored.
    const put = (p: string, c: string, a: string, n: string) => {
      add.run(p, c, a, n)
      keep.run(p, c, a, n)
    }
    for (const [key, names] of Object.entries(STREETS)) {
      const [p, c, a] = key.split('/')
      for (const n of names) put(p, c, a, n)
    }
    for (const [p, c, a] of pickerDistricts()) {
      // Handwritten districts were added above; without this skip they would get the generated
      // names as well.
      if (Object.hasOwn(STREETS, `${p}/${c}/${a}`)) continue
      for (const n of madeUpStreets(a)) put(p, c, a, n)
    }
    // Must follow both loops: any street not yet recorded in seeded_streets is deleted here.
    db.exec(`DELETE FROM streets WHERE NOT EXISTS (SELECT 1 FROM seeded_streets s
      WHERE s.province = streets.province AND s.city = streets.city AND s.area = streets.area AND s.name = streets.name)`)
    db.exec('DROP TABLE seeded_streets')
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('streets', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(STREETS_VERSION)
  })()
}
