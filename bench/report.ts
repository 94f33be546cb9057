// Writes the README's "Performance" section from the figures of a bench run.
import { CHECK, repeatAgainstCold, type Results, type Verdict } from './lib/results'
import { HARD_STOP_MS } from './lib/settings'

const kib = (b: number | null | undefined): string => (b == null ? 'n/a' : `${(b / 1024).toFixed(1)} KiB`)
const ms = (x: number | null | undefined): string => (x == null ? 'n/a' : `${Math.round(x)} ms`)
const num = (x: number | null | undefined, d = 2): string => (x == null ? 'n/a' : Number(x).toFixed(d))
const verdict = (b: Verdict | undefined): string => (b == null || b.pass == null ? 'not measured' : b.pass ? 'met' : 'missed')
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/** "from a to b" over the run's single measurements, or null when there are fewer than two. */
const spread = (xs: (number | null | undefined)[], show: (x: number) => string): string | null => {
  const ok = xs.filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
  return ok.length < 2 ? null : `from ${show(Math.min(...ok))} to ${show(Math.max(...ok))}`
}

export function readmeSection(r: Results): string {
  const checks = Array.isArray(r.budgets) ? r.budgets : []
  const find = (name: string) => checks.find((x) => x.name === name)
  const cold = r.coldStart?.summary
  const lh = r.lighthouse?.summary
  const rep = r.repeatVisit?.summary
  const again = repeatAgainstCold(r)
  const cb = r.clientBook?.summary
  const cb10 = r.clientBook?.sizes?.[10000]
  const pl = r.propertyList?.summary
  const plApp = pl && typeof pl.app === 'object' ? pl.app : null
  const cbApp10 = cb10 && typeof cb10.app === 'object' ? cb10.app : null
  const icons = r.size?.iconFont
  const iconText = icons
    ? ` (${icons.kept} of ${icons.all}, ${kib(icons.bytes)} instead of ${kib(icons.wholeBytes)}; the stylesheet keeps only their rules, and both are cut before the stylesheet is named, so a changed set gets new names)`
    : ' (the stylesheet keeps only their rules, and both are cut before the stylesheet is named, so a changed set gets new names)'
  const precache = r.size?.precacheBytes
  const precacheText = precache ? ` (${(precache / 1e6).toFixed(1)} MB)` : ''
  const took = r.elapsedSeconds ? `The last run took ${Math.round(r.elapsedSeconds / 60)} minutes; a run stops` : 'A run stops'
  const lcpSpread = spread(
    (r.lighthouse?.runs ?? []).map((x) => x.lcp),
    (x) => `${(x / 1000).toFixed(2)} s`,
  )
  const paging = (run: unknown): number | null => {
    const x = run && typeof run === 'object' ? (run as { pagingTaskMs?: unknown }).pagingTaskMs : undefined
    return typeof x === 'number' ? x : null
  }
  const pagingRatios = (r.propertyList?.runs?.app ?? []).map((a, i) => {
    const app = paging(a)
    const plain = paging(r.propertyList?.runs?.plain?.[i])
    return app != null && plain ? app / plain : null
  })
  const pagingSpread = spread(pagingRatios, (x) => x.toFixed(2))
  const pagingOk = pagingRatios.filter((x): x is number => x != null)
  const repeatBudget = cold?.homeRendered ? ` (${ms(0.2 * cold.homeRendered)} in this run)` : ''
  const lines: string[] = []
  lines.push('## Performance', '')
  lines.push(
    "`npm run bench` builds the app into a folder of its own and measures it in the system Chromium at a phone's size",
    "(412 × 823, device scale 1.75, touch) under Lighthouse's mobile throttling, applied through the DevTools protocol:",
    '562.5 ms latency, 1474.56 kbit/s down, 675 kbit/s up, CPU slowed 4×. The bench serves `dist/` itself like a plain',
    'production file server (gzip, hashed assets cached for a year, everything else revalidated, HTTP/1.1) and forwards',
    '`/index.php`, `/pictures`, `/tiles` to its own stand-in servers, counting the bytes it sends per address. Every',
    'measurement runs 5 times (alternating the app and its baseline where there is one); the figures are medians.',
    `${took} by itself within ${Math.round(HARD_STOP_MS / 60_000)} and writes \`bench/results.json\` and this section`,
    '(`bench/README-section.md`). `npm run bench -- --runs 3 --only cold,lighthouse` runs a part; `--no-build` measures',
    'the existing `dist/`. A partial run (`--only`, or fewer than 5 runs) writes its figures to `.e2e-tmp/` instead.',
    'The bench is TypeScript, run through tsx and type-checked with the app: `bench/run.ts` runs one module per',
    'measurement (`bench/measure/`: size, cold, lighthouse, accessibility, repeat, clients, list) over the shared',
    'settings, browser helpers and budgets of `bench/lib/`. Other work on the machine makes the figures noisy, so the',
    'run notes the load average it met.',
    '',
  )
  lines.push(
    `Last run: ${r.date.slice(0, 16).replace('T', ' ')} UTC, ${r.machine.cpus} CPUs (${r.machine.cpu}), Node ${r.machine.node}, Lighthouse benchmarkIndex ${lh?.benchmarkIndex == null ? 'n/a' : Math.round(lh.benchmarkIndex)}, load average ${r.machine.loadAverage?.join(' / ') ?? 'n/a'} (lowest / median / highest during the run).`,
    '',
  )
  lines.push('| measurement | app | against | ratio | budget | |', '|---|---|---|---|---|---|')
  lines.push(
    `| first screen: gzip code and styles | ${kib(r.size?.firstScreenGzip)} | whole build ${kib(r.size?.codeAndStylesGzip)} | | ≤ 120 KB | ${verdict(find(CHECK.firstScreen))} |`,
  )
  lines.push(
    `| cold start: first paint | ${ms(cold?.firstPaint)} | floor ${ms(cold?.floorFirstPaint)} | ${num(cold?.firstPaintRatio)} | ≤ 1.25 | ${verdict(find(CHECK.firstPaint))} |`,
  )
  lines.push(
    `| cold start: first paint, against the same HTML without its code | ${ms(cold?.firstPaint)} | ${ms(cold?.plainFirstPaint)} | ${num(cold?.firstPaintOverPlain)} | | |`,
  )
  lines.push(
    `| cold start: home rendered | ${ms(cold?.homeRendered)} | floor ${ms(cold?.floorHome)} | ${num(cold?.homeRenderedRatio)} | ≤ 1.3 | ${verdict(find(CHECK.homeRendered))} |`,
  )
  lines.push(
    `| Lighthouse performance score, home | ${lh?.score ?? 'n/a'} | FCP ${ms(lh?.fcp)}, LCP ${ms(lh?.lcp)}, TBT ${ms(lh?.tbt)}, CLS ${num(lh?.cls, 3)}, SI ${ms(lh?.speedIndex)} | | ≥ 98 | ${verdict(find(CHECK.lighthouse))} |`,
  )
  lines.push(`| Lighthouse largest contentful paint, home | ${ms(lh?.lcp)} | | | ≤ 2000 ms | ${verdict(find(CHECK.lighthouseLcp))} |`)
  for (const row of r.accessibility?.rows ?? []) {
    const met = (row.accessibility ?? 0) >= 95 && (row.bestPractices ?? 0) >= 100
    const failed = row.failed?.length ? `failed: ${row.failed.join(', ')}` : ''
    lines.push(
      `| Lighthouse accessibility, ${row.page}, ${row.state} | ${row.accessibility ?? 'n/a'} | best practices ${row.bestPractices ?? 'n/a'}${failed ? `; ${failed}` : ''} | | ≥ 95, 100 | ${row.error ? 'not measured' : met ? 'met' : 'missed'} |`,
    )
  }
  lines.push(
    `| repeat visit: picture bytes sent again | ${kib(rep?.secondPictureBytes)} | first start ${kib(rep?.firstPictureBytes)} | ${num(rep?.pictureRatio, 3)} | 0 | ${verdict(find(CHECK.repeatPictures))} |`,
  )
  lines.push(
    `| repeat start: first paint | ${ms(rep?.secondFirstPaint)} | cold start ${ms(again.coldPaint)} | ${num(again.paint)} | ≤ 0.3 | ${verdict(find(CHECK.repeatPaint))} |`,
  )
  lines.push(
    `| repeat start: home rendered | ${ms(rep?.secondHomeRendered)} | cold start ${ms(again.coldHome)} | ${num(again.home)} | ≤ 0.2 | ${verdict(find(CHECK.repeatHome))} |`,
  )
  lines.push(
    `| client book, 1,000: main-thread time after the tap | ${ms(cb?.appTaskMs1k)} | plain Vue ${ms(cb?.plainTaskMs1k)} | ${num(cb?.appOverPlain1k)} | | |`,
  )
  lines.push(
    `| client book, 10,000: main-thread time after the tap | ${ms(cb?.appTaskMs10k)} | plain Vue ${ms(cb?.plainTaskMs10k)} | ${num(cb?.appOverPlain10k)} | | |`,
  )
  lines.push(
    `| client book, 10,000: long-task time after the tap | ${ms(cbApp10?.longTaskMs)} | plain Vue ${ms(cb10?.plain?.longTaskMs)} | | ≤ 200 ms | ${verdict(find(CHECK.clients10k))} |`,
  )
  lines.push(
    `| client book: cost(10,000) / cost(1,000) | ${num(cb?.appScale)} | plain Vue ${num(cb?.plainScale)} | | ≤ 2 | ${verdict(find(CHECK.clientsScale))} |`,
  )
  lines.push(
    `| property list, ${plApp?.rows ?? 1000} rows: longest task while scrolling | ${ms(plApp?.scrollMaxLongTaskMs)} (${plApp?.scrollLongTasks ?? 'n/a'} long tasks) | plain Vue ${ms(pl?.plain?.scrollMaxLongTaskMs)} | | < 50 ms | ${verdict(find(CHECK.listScroll))} |`,
  )
  lines.push(
    `| property list: main-thread time paging to 1,000 rows (CPU not slowed) | ${ms(plApp?.pagingTaskMs)} | plain Vue ${ms(pl?.plain?.pagingTaskMs)} | ${num(pl?.appOverPlainPagingTask)} | | |`,
  )
  lines.push('')
  lines.push(
    "What the build does for them (build/, src/main.ts): the control kit's icon font is its own file instead of",
    `a base64 blob inside the first stylesheet, cut at build time to the icons the app's and the kit's code can name${iconText};`,
    "the head holds no render-blocking stylesheet (the shell's",
    "styles are preloaded and applied by the start script, ahead of any page's styles, before anything is drawn), so",
    'the splash paints as soon as the HTML is in; everything the first screen runs (the shell, the entry page and the',
    "kit's components they take from the kit's index) is one script with one stylesheet, named by the HTML, with no",
    "entry stub or bundler runtime beside it, since over HTTP/1.1's six connections every further file costs the",
    'first start; the head asks for that script first. The manifest and the icons come into the head once the first',
    'screen is drawn; the picture service worker registers once the home page has drawn its first screen and the page',
    `is idle, so that its precache of the shell${precacheText} does not share the link with the first screen. The`,
    'HTML itself asks for the home data ("api/index/index", and "api/index/config" while no configuration is stored),',
    "right behind the code: a small script inlined at build time from the request service's own modules (its header",
    "builder, the address book, the storage and the HTTP client), allowed by its hash in the page's policy, sends the",
    'very request the service would send and leaves the answer for it; the service, asked the same address, fields',
    'and headers, takes that answer once instead of sending again. It does so only at the home route and once the',
    "privacy prompt is accepted, and fetches the first banner, the video's poster (the largest picture of a phone's",
    "first screen) and the first property cover the moment the data is in; the page's own download of such a",
    "picture waits for that fetch and is answered from the browser's cache. A server on another origin gets a",
    '`preconnect`. A second start draws from the shell the worker precached and the pictures the app saved, and',
    'fetches only the data. Pages load lazily, each built in a task of its own; Vant is imported per component, and',
    "the home page's search box (it takes no typing) is drawn without the kit's field. The home page draws its first",
    'answer in a task of its own (handed over early, the answer is there in the task that drew the page): the upper',
    'half of the first screen, its lower half a frame later, the other blocks a frame after that, then the banner',
    'carousel (which measures itself); the inline video gets its controls once the video has answered. What the',
    "first screen does not show waits until it is drawn (at most 3 s): the other pictures, the ranking's pictures",
    "(the poster first), the city's property names and the configuration's refresh; the interface's small icons are",
    "fetched at low priority. The loading notice of every start is drawn by the app in the kit's look instead of",
    "mounting the kit's toast, which is built later while the app is idle.",
    'Long property lists draw only the rows near the view in a fixed set of recycled slots and bring in at most one',
    'new row a frame while scrolling; their covers are downloaded, checked and given their temporary addresses by',
    'a worker of their own (started while the app is idle), and the map of saved pictures is written once saves',
    'stop coming (at the latest every 10 s, and at once when the page is hidden or left) instead of every few saves.',
    'The client book draws only the lines in view; its answer',
    'is fetched and decoded by a worker started while the app is idle, the page parses the text in a',
    'step of its own; the search field comes a frame after the page, and a hidden sample line drawn while the answer',
    "is on its way sets up the lines' type before the draw that shows them.",
    '',
    "The first paint sits at the browser's own floor: the same HTML without any code paints at the same moment (the",
    'row under the first paint; the two are measured in turns, each going first in every other run); what is left',
    "over the formula is Chromium's own work on a document under the 4× CPU slowdown.",
    "The bench's file server speaks HTTP/1.1, so the browser opens at most six connections per origin; with more",
    'pictures than that in flight, the later ones wait whole round trips.',
    '',
  )
  lines.push(
    'How the figures are taken:',
    '',
    '- **Floor.** T = d × 562.5 ms + S / 184.3 KiB/s. For the first paint d = 1 and S is the HTML (the splash needs',
    '  nothing else); for "home rendered" d = 3 (HTML; the data, asked for by the HTML beside the code; a picture) and S is every byte the browser had',
    '  received before the mark (Resource Timing entries ended before it, sized by the byte counter, headers included).',
    "- **Home rendered**, **list rendered**, **clients rendered** are the app's own `performance.mark`s: blocks drawn and",
    '  the first cover picture decoded (home, list); the client rows drawn (client book).',
    '- **Lighthouse** 12.2.3 runs with its mobile defaults (simulated throttling) on a fresh profile in which only the',
    '  first-start privacy prompt is already accepted.',
    '- **Accessibility** and **best practices**: Lighthouse 12.2.3 once per page and state (the scores take no timing',
    '  in), unthrottled: "first start" is an empty profile, with the privacy prompt over the home page; "fresh profile"',
    '  has only the prompt accepted; "signed in" also holds the seeded broker\'s token. The tab bar\'s text colour',
    "  (#909399 on white, 3.07:1) is a fixed part of the app's look and fails `color-contrast` on the two tab pages.",
    '- **Repeat visit** and **repeat start**: two starts with the same browser profile, both throttled like the cold',
    '  start (network and CPU); once the first has drawn the home page, the throttling is lifted while the worker',
    '  precaches the shell and the pictures are saved. Picture bytes are those of `/pictures`, `/tiles`, `/uploads` (the',
    "  stand-in's video clip, which it answers with 404, is not a picture). The second start's first paint and home",
    '  rendered are set against the cold-start rows of the same run (against its own first start when the cold start',
    '  is not measured). Its data still comes over the link, so one round trip (562.5 ms) is its own floor: a',
    `  budget of 0.2 × the cold start's home rendered${repeatBudget} lies under it.`,
    "- **Lighthouse's largest paint** is simulated from one unthrottled load" +
      (lcpSpread ? `: over this run's single loads it ranged ${lcpSpread}` : '') +
      ', so the median of five is what counts.',
    "- **Long lists**: main-thread time is the renderer's `TaskDuration` from the tap until a quiet 1.5 s after the mark;",
    '  long-task time is the sum of the Long Tasks API entries (tasks of 50 ms or more) in that time; the CPU is',
    '  slowed through a DevTools session that leaves the network domain off, so the browser keeps no extra copy of',
    '  the answers for it. The baselines are',
    '  tiny pages served by the bench that fetch the same answers and draw the same rows with plain Vue',
    '  (`vue.global.prod.js`) in one loop. The property list is paged by scrolling its container to the end (the CPU',
    '  unthrottled, to keep the run short), then flicked back up with 120 wheel steps of 600 px (about 600 rows) with the CPU slowed 4×.',
    '  The paging figure is noisy' +
      (pagingSpread
        ? `: over this run's single alternated pairs the ratio to plain Vue ranged ${pagingSpread} (median ${median(pagingOk).toFixed(2)})`
        : '') +
      ', so only the median of several runs says anything.',
    '',
  )
  return lines.join('\n')
}
