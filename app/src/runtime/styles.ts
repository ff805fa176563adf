// Styles of the Vant parts the runtime itself draws (toast, dialog, pull-down, spinner). They
// are loaded once by the entry rather than by each module, so the modules stay importable
// outside a bundler.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/loading/style'
