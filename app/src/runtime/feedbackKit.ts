// The kit's toast and dialog with their styles: a chunk of its own, fetched at their first use
// or ahead of it once start-up is over (see feedback.ts). No first screen shows either.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, showDialog, closeDialog } from 'vant'
