// Cold start under Lighthouse's mobile profile: the login screen and a signed-in user's home frame, each
// against a bare page with the same logo and a heading served by the same sandbox.
import { writeFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { routes } from '../src/routes'
import { operations } from '../src/api'
import { USER_INFO, USER_TOKEN } from '../src/common/sign-in'
import { distDir, median, printTable, startLab } from './support/lab'
import { lighthouseRun, type LighthouseRun } from './support/lighthouse'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const TARGET_RATIO = 1.3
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
const LOGIN_PATH = routes.loginPassword.path
const HOME_PATH = routes.home.path

/** What the app stores after the owner signs in with a password. */
async function signedInStorage(baseUrl: string): Promise<Record<string, unknown>> {
  // The form goes straight to the sandbox's API, so the login screen is never driven and each home
  // run can start from the same stored values.
  const res = await fetch(`${baseUrl}/api${operations.postloginByAccount.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      user_type: '2',
      mobile: '13800000000',
      password: 'a123456',
      clientId: '',
      appSystem: '2',
    }),
  })
  const body = (await res.json()) as { code: number; msg: string; data?: { userinfo: { token: string } } }
  const info = body.data?.userinfo
  // A reply counts as signed in only with code 1 and a userinfo; otherwise the server's own
  // message ends the bench before any page is measured.
  if (body.code !== 1 || !info) throw new Error(`signing in for the bench: ${body.msg}`)
  return {
    [USER_INFO]: info,
    [USER_TOKEN]: info.token,
    shop_auth_list: (info as { shop_auth_list?: unknown }).shop_auth_list ?? [],
  }
}

const floorFile = join(distDir, FLOOR)
await writeFile(floorFile, FLOOR_HTML)
const lab = await startLab()
try {
  const floorUrl = `${lab.baseUrl}/${FLOOR}`
  // Looks for the heading's text in the served HTML, since some other page answering at this
  // address would skew each ratio below.
  const floorCheck = await fetch(floorUrl).then((r) => r.text())
  if (!floorCheck.includes('欢迎登录')) throw new Error(`the sandbox does not serve ${FLOOR} from ${distDir}`)
  const storage = await signedInStorage(lab.baseUrl)

  console.log(
    `startup bench: Lighthouse mobile profile (simulated: 150 ms round trip, 1.6 Mbit/s down, 4x CPU), ` +
      `${RUNS} rounds of login screen, signed-in home, bare page`,
  )
  // Order matters: the summary takes the third entry as the bare page that the others are divided
  // by. `expect` is the path a run should end on, as both app entries start from the same address.
  const pages = [
    { name: 'login screen /', url: `${lab.baseUrl}/`, expect: LOGIN_PATH, opts: {} },
    {
      name: 'signed-in home /',
      url: `${lab.baseUrl}/`,
      expect: HOME_PATH,
      opts: { storage, primeUrl: floorUrl },
    },
    { name: `bare page /${FLOOR}`, url: floorUrl, expect: `/${FLOOR}`, opts: {} },
  ] as const
  // Each name gets its empty list up front, which is what lets the later `get(...)!` calls go
  // unchecked.
  const runs = new Map<string, LighthouseRun[]>(pages.map((p) => [p.name, []]))
  const rows: (string | number)[][] = []
  // Pages take turns within a round, so a slow spell of the machine falls on all three instead of
  // on one page's whole set.
  for (let i = 1; i <= RUNS; i++) {
    const line: string[] = []
    for (const p of pages) {
      const r = await lighthouseRun(p.url, p.opts)
      // Ending on another path only warns; the run still enters the medians.
      if (new URL(r.finalUrl).pathname !== p.expect)
        console.warn(`run ${i}: ${p.name} ended at ${r.finalUrl}, not ${p.expect}`)
      runs.get(p.name)!.push(r)
      rows.push([i, p.name, Math.round(r.fcpMs), Math.round(r.lcpMs), Number(r.cls.toFixed(3))])
      line.push(`${p.name} ${Math.round(r.lcpMs)} ms`)
    }
    console.log(`run ${i}/${RUNS}: ${line.join(', ')}`)
  }
  printTable('Per run', ['run', 'page', 'FCP ms', 'LCP ms', 'CLS'], rows)

  const lcp = (name: string) => median(runs.get(name)!.map((r) => r.lcpMs))
  // The worst run, not the median: a single run with a layout shift misses the target.
  const worstCls = (name: string) => Math.max(...runs.get(name)!.map((r) => r.cls))
  const floor = lcp(pages[2].name)
  const summary = pages.map((p) => {
    const ratio = lcp(p.name) / floor
    // Compares unrounded values: with a bare page at 1000 ms, 1300 ms is met, while 1304 ms prints
    // as 1.3 yet is NOT met. The bare page itself gets no verdict.
    const met = p === pages[2] ? '' : ratio <= TARGET_RATIO && worstCls(p.name) === 0 ? 'met' : 'NOT met'
    return [
      p.name,
      Math.round(lcp(p.name)),
      Number(ratio.toFixed(2)),
      Number(worstCls(p.name).toFixed(3)),
      met,
    ]
  })
  printTable(
    `Medians (target: LCP at most ${TARGET_RATIO}x the bare page, CLS 0)`,
    ['page', 'median LCP ms', 'x bare page', 'worst CLS', 'target'],
    summary,
  )
} finally {
  await lab.close()
  // The bare page sits among the built files, so it is removed even after a failed run; `force`
  // tolerates it being gone already.
  await rm(floorFile, { force: true })
}
