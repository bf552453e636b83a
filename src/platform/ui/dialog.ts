// The kit's dialog with its style: fetched the first time a modal shows, since a first screen shows none.
import 'vant/es/dialog/style'

export { showDialog, showConfirmDialog } from 'vant'
