/*
 * Sets the message handler before mounting, because until then the API layer's notifier does
 * nothing.
 */
import { createApp } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { onApiError } from './api'
import './console.css'

onApiError((msg) => ElMessage.error(msg))
createApp(App).mount('#app')
