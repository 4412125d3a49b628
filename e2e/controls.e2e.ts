/*
 * Checks the controls on one demo page in a real browser: their computed looks, their answers to
 * pointer input, and the pixels the avatar cropper produces. Every test loads the page anew
 * through open(), so counters shown in its text start over. The first two tests read results back
 * from the DOM, while the third runs the cropper module inside the page and returns plain values
 * to compare outside. Screenshots are only written to test-results for viewing; no assertion
 * compares them.
 */
import { expect, test, type Page } from '@playwright/test'

const PAGE = '/e2e/pages/controls.html'

async function open(page: Page): Promise<void> {
  await page.goto(PAGE)
  await expect(page.locator('.controls')).toBeVisible()
  // Waiting for the fonts keeps measurements and screenshots from catching fallback glyphs.
  await page.evaluate(() => document.fonts.ready)
}

test('every control on the dark theme, with the icon font from the sheet', async ({ page }) => {
  const fontRequests: string[] = []
  // Registered before open(), since requests made during page load would otherwise be missed.
  page.on('request', (r) => {
    if (/\.(woff2?|ttf)(\?|$)/.test(r.url())) fontRequests.push(r.url())
  })
  await open(page)

  // the glyphs draw from the font inside the sheet, with nothing downloaded for it
  const glyph = page.locator('.glyph i.custom-icon-video').first()
  await expect(glyph).toHaveCSS('font-family', 'custom-icon')
  // check() reports on the font without starting a load, so it depends on the page already using
  // the font and on the wait in open().
  const loaded = await page.evaluate(() => document.fonts.check('22px custom-icon', '\ue6b8'))
  expect(loaded).toBe(true)
  // Font files with "vant" in their address are allowed; comparing the rest with an empty list
  // prints any offending address on failure.
  expect(fontRequests.filter((u) => !u.includes('vant'))).toEqual([])
  const box = await glyph.boundingBox()
  expect(box?.width ?? 0).toBeGreaterThan(10)
  // Pins the number of glyphs on the page, so adding or removing an icon there means changing this
  // count.
  await expect(page.locator('.glyph')).toHaveCount(151)

  // the vector pictures load
  const broken = await page
    .locator('img.icon-image')
    .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length)
  // naturalWidth is 0 for a picture that failed or has not finished loading, so either case is
  // counted as broken.
  expect(broken).toBe(0)

  // filled and plain looks
  await expect(page.locator('.b-main')).toHaveCSS('background-color', 'rgb(126, 248, 18)')
  await expect(page.getByRole('button', { name: '取消' }).first()).toHaveCSS(
    'background-color',
    'rgb(53, 53, 53)',
  )
  await expect(page.getByRole('button', { name: '保存中' })).toHaveCSS('color', 'rgb(102, 102, 102)')

  await page.screenshot({ path: 'test-results/controls.png', fullPage: true })
})

test('button, slider, tags, player and popups answer the user', async ({ page }) => {
  await open(page)

  await page.locator('.b-main').click()
  await expect(page.locator('.clicks')).toHaveText('1')

  // drag the speed thumb to the right end: 2 is the maximum
  const slider = page.locator('.speed-slider')
  const thumb = slider.locator('.custom-slider__thumb-area')
  // Scrolling comes before measuring: bounding boxes and mouse positions are both relative to the
  // viewport, so a later scroll would make the boxes stale.
  await slider.scrollIntoViewIfNeeded()
  const track = await slider.locator('.custom-slider__hit').boundingBox()
  const start = await thumb.boundingBox()
  if (!track || !start) throw new Error('slider not drawn')
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
  await page.mouse.down()
  await page.mouse.move(track.x + track.width * 0.75, start.y + start.height / 2, { steps: 5 })
  // Ends 40 px beyond the track, so the value has to stop at the maximum rather than follow the
  // pointer.
  await page.mouse.move(track.x + track.width + 40, start.y + start.height / 2, { steps: 5 })
  await page.mouse.up()
  await expect(page.locator('.speed')).toHaveText('2')
  // a tap on the track at a third: 0.5 + 1.5 / 3
  await page.mouse.click(track.x + track.width / 3, track.y + track.height / 2)
  await expect(page.locator('.speed')).toHaveText('1')

  await page.getByRole('radio', { name: '粤语' }).click()
  await expect(page.getByRole('radio', { name: '粤语' })).toHaveAttribute('aria-checked', 'true')
  // Exactly one active tag shows that choosing a new one also cleared the previous choice.
  await expect(page.locator('.kel-taglist__item--active')).toHaveCount(1)

  await page.locator('.b-play').click()
  await expect(page.locator('.b-play')).toHaveText('暂停播放')
  await expect(page.locator('.duration')).toHaveText('02:05')

  await page.locator('.b-popup').click()
  // Several popups share this class, so the text picks out the one meant.
  const sheet = page.locator('.custom-popup').filter({ hasText: '声音设置' })
  await expect(sheet).toBeVisible()
  // let the sheet finish sliding in before the picture is taken
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/controls-popup.png' })
  await sheet.locator('.van-popup__close-icon').click()
  await expect(sheet).toBeHidden()
  // One tap on the close icon must be reported once, not again when the sheet has finished hiding.
  await expect(page.locator('.closes')).toHaveText('1')

  await page.locator('.b-title').click()
  const dialog = page.locator('.custom-popup').filter({ hasText: '修改标题' })
  await expect(dialog.locator('input')).toHaveValue('我的配音作品')
  await dialog.locator('input').fill('新的标题')
  await dialog.getByRole('button', { name: '确定使用' }).click()
  await expect(page.locator('.confirmed')).toHaveText('新的标题')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/controls-title.png' })
  // Confirming leaves the dialog open, which is why the screenshot above can still show it and
  // cancel is needed to close it.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  await page.locator('.b-loading').click()
  await expect(page.locator('.svg-loading__text')).toHaveText('音频合成中...')
  await expect(page.locator('.svg-loading__percent')).toHaveText('37.5%')
  await page.screenshot({ path: 'test-results/controls-loading.png' })
  // the overlay takes every tap
  await page.mouse.click(20, 20)
  // mouse.click presses whatever lies at the point, without the checks a locator click makes, so
  // the overlay itself receives the tap and must stay.
  await expect(page.locator('.svg-loading')).toBeVisible()
})

test('the cropping canvas cuts the box out as a square picture of the asked side and type', async ({
  page,
}) => {
  await open(page)
  // This function runs in the browser and cannot see variables of the test, so it builds
  // everything itself and returns only serialisable values.
  const result = await page.evaluate(async () => {
    // The path is resolved by the dev server at run time; the cast to string stops TypeScript from
    // resolving it, and the outer cast restores the module's types.
    const mod = (await import(
      '/src/components/avatar-cropper/cropper.ts' as string
    )) as typeof import('../src/components/avatar-cropper/cropper')
    // a 400 by 200 picture: left half red, right half blue
    const source = document.createElement('canvas')
    source.width = 400
    source.height = 200
    const sctx = source.getContext('2d') as CanvasRenderingContext2D
    sctx.fillStyle = '#ff0000'
    sctx.fillRect(0, 0, 200, 200)
    sctx.fillStyle = '#0000ff'
    sctx.fillRect(200, 0, 200, 200)
    const picture = await new Promise<string>((r) =>
      source.toBlob((b) => r(URL.createObjectURL(b as Blob)), 'image/png'),
    )

    const canvas = document.createElement('canvas')
    const cropper = new mod.ImageCropper({
      canvas,
      width: 300,
      height: 300,
      pixelRatio: 2,
      scale: 2.5,
      zoom: 8,
      cut: { x: 50, y: 50, width: 200, height: 200 },
      boundStyle: { lineWidth: 2, mask: 'rgba(0, 0, 0, 0.35)', color: '#f5f5f5' },
    })
    await cropper.load(picture)
    // drag the picture left by 150 px: the box now shows the right (blue) part
    cropper.touchStart([{ x: 200, y: 150 }])
    // From x 200 to x 50 with y unchanged: a purely horizontal move of 150 px.
    cropper.touchMove([{ x: 50, y: 150 }])
    // The list holds the touches still down, and none are left once the finger lifts.
    cropper.touchEnd([])
    // Asks for 120 although the box is 200 wide, so the size check also proves the scaling.
    const out = await cropper.getCropperImage({ destWidth: 120, destHeight: 120, fileType: 'png' })
    const img = new Image()
    img.src = out
    // Without waiting for the decode, drawImage could run before there are pixels to draw.
    await img.decode()
    const probe = document.createElement('canvas')
    probe.width = 120
    probe.height = 120
    const pctx = probe.getContext('2d') as CanvasRenderingContext2D
    pctx.drawImage(img, 0, 0)
    // Samples the centre of the 120 px picture, well away from its edges; alpha is left out.
    const [r, g, b] = pctx.getImageData(60, 60, 1, 1).data
    // Fetching the returned address gives a blob whose type tells the real format of the output.
    const blob = await (await fetch(out)).blob()
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      type: blob.type,
      r,
      g,
      b,
      canvas: canvas.width,
    }
  })
  // The canvas is 600 wide because 300 is multiplied by the pixel ratio 2, while the exported side
  // stays at the requested 120. Pure blue at the centre proves the drag took effect.
  expect(result).toEqual({ width: 120, height: 120, type: 'image/png', r: 0, g: 0, b: 255, canvas: 600 })
})
