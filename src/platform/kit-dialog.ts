// Alert and confirm dialogs, loaded with the first one a screen shows.
import 'vant/es/style/base.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { showDialog, showConfirmDialog } from 'vant'
