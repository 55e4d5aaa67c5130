import { test, expect } from './fixtures'
import { richTextConfig } from '../../src/utils/sanitizeHtml'

// The rich-text component's sanitiser settings, run by the browser's own DOM
// on the sandbox's hostile rule text (the box pages' rules). A blank page, so that the app's content
// policy (a second guard) cannot hide a sanitiser fault.
test('a rule text with a script and an event handler is shown without running either', async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>')
  const answer = await page.request.get('/api/common/get_agreement?name=wxs_agreement')
  const { content } = (await answer.json()).data as { content: string }
  await page.addScriptTag({ path: 'node_modules/dompurify/dist/purify.min.js' })

  const outcome = await page.evaluate(
    async ([html, config]) => {
      const purify = (window as unknown as { DOMPurify: { sanitize: (h: string, c: unknown) => string } }).DOMPurify
      const flags = window as unknown as Record<string, unknown>
      const clean = purify.sanitize(html, config)
      const shown = document.createElement('div')
      shown.innerHTML = clean
      document.body.appendChild(shown)
      await new Promise((resolve) => setTimeout(resolve, 500))
      const ranClean = [flags.__sandboxBoxRuleScript, flags.__sandboxBoxRuleHandler]
      // The same text unsanitised does run its handler: the text is truly hostile.
      const raw = document.createElement('div')
      raw.innerHTML = html
      document.body.appendChild(raw)
      await new Promise((resolve) => setTimeout(resolve, 500))
      return { clean, text: shown.textContent, ranClean, rawHandler: flags.__sandboxBoxRuleHandler }
    },
    [content, richTextConfig] as const,
  )

  expect(outcome.text).toContain('每次抽取均随机获得盒内一件赏品')
  expect(outcome.clean).not.toMatch(/<script|onerror|javascript:/i)
  expect(outcome.ranClean).toEqual([undefined, undefined])
  expect(outcome.rawHandler).toBe(true)
})
