/**
 * Builds the app's vector pictures (dev only; the output is committed):
 *   npx tsx scripts/icon-font/svg-icons.ts
 *
 * src/static/svgIcon/NAME.svg: the pictures of tool tiles and tool rows, drawn from @mdi/svg
 * (Apache-2.0) in the app's colours. src/static/images/navbar-*.svg: the two picture buttons of
 * the main navigation bar.
 */
import { readFileSync, writeFileSync, mkdirSync, copyFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the script's own location, two levels up, so the paths below hold whatever directory
 * the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const mdi = join(root, 'node_modules/@mdi/svg')
const outIcons = join(root, 'src/static/svgIcon')
const outImages = join(root, 'src/static/images')

const LIME = '#7EF812'
const GREY = '#999999'
const ORANGE = '#FF9F1C'

/** picture name, drawing, colour */
export const SVG_ICONS: readonly (readonly [string, string, string])[] = [
  ['ai-rewrite', 'auto-fix', LIME],
  ['ai-writing', 'fountain-pen-tip', LIME],
  ['background-music', 'music-box-outline', LIME],
  ['delete', 'delete-outline', GREY],
  ['dialogue-dubbing', 'forum-outline', LIME],
  ['distance', 'arrow-expand-horizontal', LIME],
  ['extract-text', 'text-recognition', LIME],
  ['import-text', 'file-import-outline', LIME],
  ['music', 'music-circle', LIME],
  ['pause', 'pause-circle-outline', LIME],
  ['pronunciation-correction', 'spellcheck', LIME],
  ['putonghua', 'account-voice', LIME],
  ['recommend-friend', 'account-multiple-plus-outline', LIME],
  ['reduce-pause', 'timer-minus-outline', LIME],
  ['sensitive-word-check', 'shield-search', LIME],
  ['share-earn', 'gift-outline', LIME],
  ['sound-settings', 'tune-vertical', LIME],
  ['sound', 'volume-high', LIME],
  ['text-extract', 'text-box-search-outline', LIME],
  ['tool-dhby', 'forum', LIME],
  ['tool-watq', 'text-recognition', LIME],
  ['voice-sample', 'waveform', LIME],
  ['warning', 'alert-circle', ORANGE],
]

/**
 * Takes the outline out of an installed drawing by its file name without `.svg`. Only the first
 * path's `d` is used, so a drawing has to consist of a single path. An unknown name fails in
 * `readFileSync` and a file without a path throws here; either way the run stops before that
 * picture is written.
 */
function mdiPath(name: string): string {
  const svg = readFileSync(join(mdi, 'svg', `${name}.svg`), 'utf8')
  const d = /<path d="([^"]+)"/.exec(svg)
  if (!d) throw new Error(`no path in ${name}`)
  return d[1]
}

/**
 * Keeps the 24 by 24 grid the outlines are drawn on and sets no width or height, so the size comes
 * from wherever the picture is shown.
 */
function icon(drawing: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${colour}" d="${mdiPath(drawing)}"/></svg>\n`
}

/** A 156 by 36 pill with a glyph and a caption, drawn for the dark title bar. */
function pill(drawing: string, caption: string): string {
  // The 2-unit stroke is centred on the rectangle's edge, so the 1-unit inset keeps it whole
  // inside 156 by 36. The 24-unit glyph scaled by 0.9166 is about 22 units: it spans 16 to 38
  // across and 7 to 29 down, centred in the height, which leaves 6 units before the caption at 44.
  // The empty last element ends the file with a newline.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="156" height="36" viewBox="0 0 156 36">',
    '<rect x="1" y="1" width="154" height="34" rx="17" fill="#7EF812" fill-opacity="0.12" stroke="#7EF812" stroke-width="2"/>',
    `<path fill="#7EF812" transform="translate(16 7) scale(0.9166)" d="${mdiPath(drawing)}"/>`,
    `<text x="44" y="24.5" fill="#7EF812" font-size="18" font-weight="600" font-family="PingFang SC, Noto Sans CJK SC, Noto Sans SC, Microsoft YaHei, sans-serif">${caption}</text>`,
    '</svg>',
    '',
  ].join('\n')
}

// From here on the work happens as the module loads, so importing `SVG_ICONS` writes the files
// too.
mkdirSync(outIcons, { recursive: true })
mkdirSync(outImages, { recursive: true })
// Existing pictures are overwritten, but the file of an entry taken out of the table stays until
// it is deleted by hand.
for (const [name, drawing, colour] of SVG_ICONS)
  writeFileSync(join(outIcons, `${name}.svg`), icon(drawing, colour))
writeFileSync(join(outImages, 'navbar-share.svg'), pill('share-variant', '分享给好友'))
writeFileSync(join(outImages, 'navbar-invite.svg'), pill('gift-outline', '邀请好友'))
copyFileSync(join(mdi, 'LICENSE'), join(root, 'src/static/LICENSE-mdi'))
console.log(`${SVG_ICONS.length} pictures -> ${outIcons}`)
