// The kit's dialog component, drawn in its page's layer (see pageLayer.ts).
import { Dialog } from 'vant'
import 'vant/es/dialog/style/index'
import { pageLayered } from './pageLayer'

export default pageLayered(Dialog, 'PageDialog')
