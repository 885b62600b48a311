// The smallest Vue page that draws one card: what any Vue client pays before its own code.
import { createApp, h } from 'vue'

createApp({
  render: () => h('article', { class: 'bench-card' }, [h('h2', '技能技术'), h('p', '一张卡片')]),
}).mount('#app')
