// The kit's parts the page frame draws: the pull-down control around a page and the spinner of
// the loading overlay. They travel with the first screen's code rather than in the entry (see
// loadFrameParts). Imported, then exported: the build points an import of the kit at the part's
// own module, so the kit's index stays out of the first screen.
import { Loading, PullRefresh } from 'vant'

export { Loading, PullRefresh }
