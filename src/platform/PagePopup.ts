// The kit's popup, drawn in its page's layer (see pageLayer.ts). Templates get it
// as `van-popup` through the component resolver in vite.config.ts.
import { Popup } from 'vant'
import 'vant/es/popup/style/index'
import { pageLayered } from './pageLayer'

export default pageLayered(Popup, 'PagePopup')
