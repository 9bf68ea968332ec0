// Cold start: LCP of the login screen against a bare page with the same logo and a heading.
import { writeFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { coldLoad, distDir, gzipSizes, kb, median, printTable, startLab, MOBILE_PROFILE } from './support/lab'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const FLOOR = 'bench-floor.html'
const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillmart商家端</title></head>
<body style="margin:0;text-align:center;font-family:sans-serif">
<img src="/static/logo-icons.png" width="90" height="90" alt="" style="margin-top:60px">
<h1 style="font-size:20px;font-weight:normal">欢迎登录 Quillmart商家端</h1>
</body>
</html>
`

const floorFile = join(distDir, FLOOR)
await writeFile(floorFile, FLOOR_HTML)
const lab = await startLab()
try {
  const floorCheck = await fetch(`${lab.baseUrl}/${FLOOR}`).then((r) => r.text())
  if (!floorCheck.includes('欢迎登录')) throw new Error(`the sandbox does not serve ${FLOOR} from ${distDir}`)

  console.log(
    `startup bench: ${RUNS} alternating cold loads each; latency ${MOBILE_PROFILE.latencyMs} ms, ` +
      `down ${((MOBILE_PROFILE.downloadBytesPerS * 8) / 1024).toFixed(1)} kbit/s, ` +
      `up ${((MOBILE_PROFILE.uploadBytesPerS * 8) / 1024).toFixed(0)} kbit/s, CPU ${MOBILE_PROFILE.cpuSlowdown}x slower`,
  )
  const rows: (string | number)[][] = []
  const app: number[] = []
  const floor: number[] = []
  let assets: string[] = []
  for (let i = 1; i <= RUNS; i++) {
    const a = await coldLoad(lab, '/')
    if (!a.finalUrl.includes('login-password'))
      console.warn(`run ${i}: the app ended at ${a.finalUrl}, not the login screen`)
    app.push(a.lcpMs)
    assets = a.assetsBeforeLcp
    rows.push([i, 'login screen /', Math.round(a.lcpMs), a.lcpElement])
    const b = await coldLoad(lab, `/${FLOOR}`)
    floor.push(b.lcpMs)
    rows.push([i, `bare page /${FLOOR}`, Math.round(b.lcpMs), b.lcpElement])
    console.log(
      `run ${i}/${RUNS}: login screen ${Math.round(a.lcpMs)} ms, bare page ${Math.round(b.lcpMs)} ms`,
    )
  }
  printTable('Largest contentful paint per run', ['run', 'page', 'LCP ms', 'LCP element'], rows)

  const mApp = median(app)
  const mFloor = median(floor)
  printTable(
    'Medians',
    ['page', 'median LCP ms'],
    [
      ['login screen', Math.round(mApp)],
      ['bare page', Math.round(mFloor)],
      ['ratio login / bare', Number((mApp / mFloor).toFixed(2))],
    ],
  )

  const sizes = await gzipSizes(assets)
  const total = (kind: 'js' | 'css') =>
    sizes.filter((s) => s.kind === kind).reduce((n, s) => n + s.gzipBytes, 0)
  printTable(
    'JS and CSS requested before the login screen painted (gzip -9)',
    ['file', 'KiB', 'gzip KiB'],
    [
      ...sizes.map((s) => [s.path, Number(kb(s.bytes)), Number(kb(s.gzipBytes))]),
      ['total JS', '', Number(kb(total('js')))],
      ['total CSS', '', Number(kb(total('css')))],
    ],
  )
} finally {
  await lab.close()
  await rm(floorFile, { force: true })
}
