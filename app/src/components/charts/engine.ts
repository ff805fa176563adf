// ECharts, fetched the first time a chart is drawn and never part of the
// entry: the core and the canvas renderer once, then each chart type and
// component a chart asks for, registered once however many charts share it.
import type { EChartsType } from 'echarts/core'

export type ChartPart = 'pie' | 'bar' | 'line' | 'grid' | 'tooltip' | 'legend' | 'markLine'

type Installer = Parameters<typeof import('echarts/core').use>[0]

// One file per part, so a page's chart fetches the code of its own parts only;
// a chart that needs another part adds its file here.
const PARTS: Record<ChartPart, () => Promise<{ part: Installer }>> = {
  pie: () => import('./parts/pie'),
  bar: () => import('./parts/bar'),
  line: () => import('./parts/line'),
  grid: () => import('./parts/grid'),
  tooltip: () => import('./parts/tooltip'),
  legend: () => import('./parts/legend'),
  markLine: () => import('./parts/markLine'),
}

export type ChartInit = (el: HTMLElement) => EChartsType

let core: Promise<typeof import('./parts/core')> | null = null
const registered = new Map<ChartPart, Promise<void>>()

function loadCore() {
  core ??= import('./parts/core').then((m) => {
    m.use(m.CanvasRenderer)
    return m
  }, (err: unknown) => {
    // a chunk that did not arrive is fetched again by the next chart
    core = null
    throw err
  })
  return core
}

function register(name: ChartPart): Promise<void> {
  let done = registered.get(name)
  if (!done) {
    done = Promise.all([loadCore(), PARTS[name]()]).then(([m, { part }]) => m.use(part))
    done.catch(() => registered.delete(name))
    registered.set(name, done)
  }
  return done
}

/** The chart constructor once ECharts and the given parts are registered. */
export async function loadChartEngine(parts: readonly ChartPart[]): Promise<ChartInit> {
  const [m] = await Promise.all([loadCore(), ...parts.map(register)])
  return (el) => m.init(el)
}
