/*
 * Mounts the Screen component on the page's #app element.
 */
import { createApp } from 'vue'
import Screen from './Screen.vue'

createApp(Screen).mount('#app')
