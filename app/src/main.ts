import { createApp } from 'vue'
import 'vant/lib/index.css'
import './styles.css'
import Shell from './shell/Shell.vue'
import { startShell } from './shell/stack'

createApp(Shell).mount('#app')
void startShell()
