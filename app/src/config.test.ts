/*
 * Checks where the deployment settings come from: the settings element in the page, a
 * window.KELVRA_CONFIG already set, or /config.js requested through a script tag. inlineConfig
 * gets a document built for the case, while loadConfig works on the global document and window, so
 * settings, element and script tags are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CONFIG_ELEMENT_ID, getConfig, inlineConfig, loadConfig } from './config'

function pageWith(text: string | null): Document {
  const doc = document.implementation.createHTMLDocument('t')
  // null leaves the element out altogether, while '' adds an empty one; both must read as
  // undefined.
  if (text !== null) {
    const el = doc.createElement('script')
    el.id = CONFIG_ELEMENT_ID
    el.type = 'application/json'
    el.textContent = text
    doc.head.appendChild(el)
  }
  return doc
}

afterEach(() => {
  delete window.KELVRA_CONFIG
  document.getElementById(CONFIG_ELEMENT_ID)?.remove()
  document.querySelectorAll('script[src="/config.js"]').forEach((s) => s.remove())
})

describe('deployment settings in the page', () => {
  it.each([
    ['filled in', '{"backendBase":"https://api.example.com/","appCode":"c1"}', { backendBase: 'https://api.example.com/', appCode: 'c1' }],
    ['left empty', '', undefined],
    ['not JSON', 'window.x = 1', undefined],
    ['a list', '[1]', undefined],
    ['missing', null, undefined],
  ])('reads the element when %s', (_name, text, want) => {
    expect(inlineConfig(pageWith(text))).toEqual(want)
  })

  it('takes the page\'s settings without fetching config.js', async () => {
    document.head.appendChild(Object.assign(document.createElement('script'), { id: CONFIG_ELEMENT_ID, type: 'application/json', textContent: '{"backendBase":"https://b.example.com","appCode":"c2"}' }))
    await loadConfig()
    expect(getConfig()).toMatchObject({ backendBase: 'https://b.example.com', appCode: 'c2' })
    expect(document.querySelector('script[src="/config.js"]')).toBeNull()
  })

  it('keeps settings a config.js already gave, and fetches config.js when the page has none', async () => {
    window.KELVRA_CONFIG = { backendBase: 'https://given.example.com', fileServiceBase: '', appCode: 'c3' }
    await loadConfig()
    expect(getConfig().backendBase).toBe('https://given.example.com')
    // Without this, loadConfig would return early on the settings given above and add no script.
    delete window.KELVRA_CONFIG

    // Not awaited yet: the script tag is added at once, but the promise settles only on its load
    // or error event, which the test fires by hand.
    const loading = loadConfig()
    const script = document.querySelector<HTMLScriptElement>('script[src="/config.js"]')
    expect(script).not.toBeNull()
    // the script sets the settings when it runs; a failed load still lets the app start
    script!.dispatchEvent(new Event('error'))
    await expect(loading).resolves.toBeUndefined()
  })
})
