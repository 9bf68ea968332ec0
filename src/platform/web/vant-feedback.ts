// Vant's toast and dialog with their styles; loaded apart from the start-up code.
export { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
