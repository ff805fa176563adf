import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { cpus } from 'node:os'

// Debian's Chromium, never a downloaded browser: CHROMIUM_PATH, else `chromium` on PATH, else
// (as root on Debian) install it with apt.
function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH=${given} does not exist`)
    return given
  }
  const onPath = () => {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
        if (found) return found
      } catch {
        // not this name
      }
    }
    return ''
  }
  let found = onPath()
  if (found) return found
  const debian = existsSync('/etc/debian_version') || /debian/i.test(existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '')
  if (debian && process.getuid?.() === 0) {
    console.log('Chromium not found; installing it with apt-get ...')
    execFileSync('sh', ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium fonts-noto-cjk'], { stdio: 'inherit' })
    found = onPath()
    if (found) return found
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium fonts-noto-cjk`) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  )
}

const timezoneId = Intl.DateTimeFormat().resolvedOptions().timeZone

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Math.max(2, Math.min(4, Math.floor(cpus().length / 2))),
  reporter: process.env.CI ? [['list'], ['html', { open: 'never', outputFolder: './playwright-report' }]] : 'list',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId,
    // A phone with location on, somewhere among the demo stations; a test can take it away.
    geolocation: { latitude: 23.02, longitude: 113.75 },
    permissions: ['geolocation'],
    // The installed app's service worker is tried in its own spec; elsewhere it would stand
    // between the page and the routes a test sets up.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium() },
  },
})
