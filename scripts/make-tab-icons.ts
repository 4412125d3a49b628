/**
 * Draws the tab bar's pictures (grey and green pictograms) into public/static/images/.
 * Dev-only; the output is committed.   npx tsx scripts/make-tab-icons.ts
 */
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'

const OUT = join(import.meta.dirname, '..', 'public', 'static', 'images')
/**
 * Pixels per side: four for each unit of the 24-unit grid, so the 1.8 stroke comes out 7.2 pixels
 * wide.
 */
const SIZE = 96
/**
 * The key `selected` is compared by name in the loop below to choose the file suffix; renaming it
 * would give both variants the same file name.
 */
const COLORS = { plain: '#666666', selected: '#7EF812' }

/** 24 x 24 line pictograms, stroked in the tab's colour. */
const ICONS: Record<string, string> = {
  // 配音: a microphone
  'home-icon':
    '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0"/><path d="M12 17.5V21M8.5 21h7"/>',
  // 主播: a speaking person
  'template-icon':
    '<circle cx="10" cy="8" r="3.5"/><path d="M3.5 20a6.5 6.5 0 0 1 13 0"/><path d="M18 6.5a4 4 0 0 1 0 5M20.5 4.5a7 7 0 0 1 0 9"/>',
  // 工具: four tiles
  'tools-icon':
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><circle cx="17" cy="17" r="3.5"/>',
  // 福利: a gift
  'benefits-icon':
    '<rect x="3.5" y="8.5" width="17" height="4" rx="1"/><path d="M5 12.5V20.5h14V12.5M12 8.5v12"/><path d="M12 8.5C10 4 6.5 4.5 7 7s5 1.5 5 1.5M12 8.5c2-4.5 5.5-4 5-1.5s-5 1.5-5 1.5"/>',
  // 我的: a person in a circle
  'my-icon':
    '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="10" r="3"/><path d="M6.5 18.5a6.5 6.5 0 0 1 11 0"/>',
}

/**
 * Colour is set on the root as a stroke with no fill, and the shapes inherit it, so the bodies in
 * `ICONS` must not carry colours of their own.
 */
function svg(body: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${SIZE}" height="${SIZE}" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
}

/**
 * The variable wins; otherwise the shell looks for either binary name. If neither is on the path
 * the command exits with an error and `execSync` throws. The trim removes the newline after the
 * printed path.
 */
const executablePath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()

mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath })
/**
 * A scale factor of 1 makes one CSS pixel one image pixel, so each file is exactly 96 by 96.
 */
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
for (const [name, body] of Object.entries(ICONS)) {
  for (const [variant, color] of Object.entries(COLORS)) {
    // Replaces the whole document each time, so the `svg` locator below matches exactly one
    // element.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(body, color)}</body></html>`,
    )
    // Gives `home-icon.png` for the plain colour and `home-icon-selected.png` for the selected
    // one.
    const file = join(OUT, `${name}${variant === 'selected' ? '-selected' : ''}.png`)
    // Drops the browser's default white page; together with the transparent body this leaves the
    // area around the lines see-through.
    await page.locator('svg').screenshot({ path: file, omitBackground: true })
    console.log(file)
  }
}
// Without this the browser process would keep running and hold the script open.
await browser.close()
