/*
 * Makes the sanitizer fail to load and checks that the view falls back to the body's text.
 */
import { expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'

vi.mock('./sanitize', () => ({ sanitizeHtml: () => Promise.reject(new Error('chunk failed to load')) }))

it('shows the body as plain text, never as HTML, while the sanitizer cannot be loaded', async () => {
  const { default: RichTextView } = await import('./RichTextView.vue')
  const el = document.createElement('div')
  createApp({ render: () => h(RichTextView, { html: '<p>正文</p><img src="x" onerror="window.hit=1"><script>1</script>' }) }).mount(el)
  for (let i = 0; i < 20 && !el.textContent; i++) await new Promise((r) => setTimeout(r, 5))
  // The script's content, 1, is missing from the text as well, so the fallback does more than
  // strip tags.
  expect(el.textContent).toBe('正文')
  expect(el.querySelector('img')).toBeNull()
})
