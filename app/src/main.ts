// First, so that its order of style layers holds before any of Vant's styles arrive.
import './styles.css'
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import Shell from './shell/Shell.vue'
import { startShell } from './shell/stack'

createApp(Shell).mount('#app')
void startShell()
