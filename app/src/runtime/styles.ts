// Styles of the Vant parts the runtime itself draws at start-up (pull-down, spinner). They are
// loaded once by the entry rather than by each module, so the modules stay importable outside a
// bundler. The toast's and the dialog's come with their chunk (feedbackKit.ts).
import 'vant/es/pull-refresh/style'
import 'vant/es/loading/style'
