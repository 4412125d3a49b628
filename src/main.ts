import { createApp, h } from 'vue'

createApp({ render: () => h('div', '岚禾配音') }).mount('#app')
