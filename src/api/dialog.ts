// Vant's dialog with its styles: fetched with the first alert or confirmation, not with the start-up code.
export { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
