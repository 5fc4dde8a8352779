// The picker with its styles, as one module the order detail fetches when its add-time popup first opens.
import 'vant/es/picker/style'

export { Picker } from 'vant'
