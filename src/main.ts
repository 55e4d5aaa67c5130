import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { appConfig } from '@/config'
import { browserHistory, setDocumentTitle, startNavigation } from '@/platform'
import { maskNumberForTemplate } from '@/hooks/useNumberPrivacy'
import { startAppLifecycle } from './app-lifecycle'
import './styles/theme.css'

const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.$maskNumber = maskNumberForTemplate
app.mount('#app')

startAppLifecycle()
startNavigation({
  history: browserHistory(),
  entry: appConfig.entryRoute,
  onTopChange: (top) => setDocumentTitle(top?.title || appConfig.name),
})
