// First, so that its order of style layers holds before any of Vant's styles arrive.
import './styles.css'
import 'vant/es/style/base.css'
// Before the rest of the app's code runs, so that the home screen's banners are on their way meanwhile.
import './early'
import { createApp } from 'vue'
import Shell from './shell/Shell.vue'
import { startShell } from './shell/stack'

// The browser sends the early request once this task ends: the app is drawn in the next one.
setTimeout(() => {
  createApp(Shell).mount('#app')
  void startShell()
})
