import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { appConfig } from '@/config'
import { browserHistory, setDocumentTitle, startNavigation, whenConsented } from '@/platform'
import { maskNumberForTemplate } from '@/hooks/useNumberPrivacy'
import { startAppLifecycle } from './app-lifecycle'
import './styles/theme.css'

const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.$maskNumber = maskNumberForTemplate
app.mount('#app')

// The frame (and the consent dialog) is up at once; the app itself starts after consent.
void whenConsented().then(() => {
  startAppLifecycle()
  startNavigation({
    history: browserHistory(),
    entry: appConfig.entryRoute,
    onTopChange: (top) => setDocumentTitle(top?.title || appConfig.name),
  })
})
