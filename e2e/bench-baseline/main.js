// The smallest Vue page that does the home's job: it asks for the same first page of listings
// (with the stored sign-in token, as the app would) and draws a card for each.
import { createApp, h, ref } from 'vue'

const items = ref([])
const token = JSON.parse(localStorage.getItem('token') || '""')
fetch('/api/programmer/list', {
  method: 'POST',
  headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify({ page: 1, pagesize: 10, keyword: '', city: '', area: '', sort: 'new' }),
})
  .then((res) => res.json())
  .then((reply) => {
    items.value = reply.data?.data ?? []
  })

createApp({
  render: () =>
    h(
      'main',
      items.value.map((item) =>
        h('article', { class: 'bench-card', key: item.id }, [h('h2', item.user?.nickname ?? ''), h('p', item.title ?? '')]),
      ),
    ),
}).mount('#app')
