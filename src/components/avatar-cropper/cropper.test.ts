/*
 * Checks the pure parts of the avatar cropper without a canvas: reading the query into settings,
 * placing the crop box, and the arithmetic for fitting, limiting, zooming and cutting the picture.
 */
import { describe, expect, it } from 'vitest'
import { constrain, firstFit, sourceRect, zoomAround } from './cropper'
import { cropBox, readCropSettings } from './settings'

describe('cropper settings from the query', () => {
  // Each field falls back by itself: a side that is not a plain whole number in range becomes 200,
  // an unknown type becomes jpg.
  it.each([
    ['nothing', {}, { destWidth: 200, rectWidth: 200, fileType: 'jpg' }],
    [
      'what the openers send',
      { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
      { destWidth: 300, rectWidth: 200, fileType: 'jpg' },
    ],
    ['png', { fileType: 'PNG' }, { destWidth: 200, rectWidth: 200, fileType: 'png' }],
    [
      'a huge side',
      { destWidth: '99999999', rectWidth: '5000' },
      { destWidth: 200, rectWidth: 200, fileType: 'jpg' },
    ],
    [
      'not whole or not positive',
      { destWidth: '1.5', rectWidth: '-20' },
      { destWidth: 200, rectWidth: 200, fileType: 'jpg' },
    ],
    [
      'zero and words',
      { destWidth: '0', rectWidth: 'abc', fileType: 'gif' },
      { destWidth: 200, rectWidth: 200, fileType: 'jpg' },
    ],
    ['an exponent', { destWidth: '1e4' }, { destWidth: 200, rectWidth: 200, fileType: 'jpg' }],
  ])('%s', (_name, query, settings) => {
    expect(readCropSettings(query)).toEqual(settings)
  })

  it('centres the box in the area and keeps it inside', () => {
    expect(cropBox(375, 617, 300)).toEqual({ x: 37.5, y: 158.5, width: 300, height: 300 })
    // A side of 2000 does not fit 375 by 300, so it shrinks to 300, leaving x = (375 - 300) / 2 =
    // 37.5 and y = 0.
    expect(cropBox(375, 300, 2000)).toEqual({ x: 37.5, y: 0, width: 300, height: 300 })
  })
})

describe('cropper geometry', () => {
  const cut = { x: 50, y: 100, width: 200, height: 200 }

  it('fits the picture so it just covers the box, centred on it', () => {
    // max(200 / 800, 200 / 400) = 0.5 makes the picture 400 by 200, so x = 50 + (200 - 400) / 2 =
    // -50.
    expect(firstFit(800, 400, cut)).toEqual({ scale: 0.5, x: -50, y: 100 })
  })

  it('never lets the box see past the picture, nor zoom beyond the bounds', () => {
    const fit = firstFit(800, 400, cut)
    // At scale 0.5 the picture is 400 wide, so x may run from 50 + 200 - 400 = -150 up to 50.
    expect(constrain({ ...fit, x: 120 }, 800, 400, cut, 0.5, 1.25)).toEqual({ scale: 0.5, x: 50, y: 100 })
    expect(constrain({ ...fit, x: -900 }, 800, 400, cut, 0.5, 1.25).x).toBe(-150)
    expect(constrain({ ...fit, scale: 0.1 }, 800, 400, cut, 0.5, 1.25).scale).toBe(0.5)
    expect(constrain({ ...fit, scale: 9 }, 800, 400, cut, 0.5, 1.25).scale).toBe(1.25)
  })

  it('zooms around a point that stays put, and cuts out what lies under the box', () => {
    const zoomed = zoomAround({ scale: 0.5, x: -50, y: 100 }, 2, { x: 150, y: 200 })
    // x = 150 - (150 + 50) * 2 = -250, and the cut then starts at (50 + 250) / 1 = 300.
    expect(zoomed).toEqual({ scale: 1, x: -250, y: 0 })
    expect(sourceRect(zoomed, cut)).toEqual({ sx: 300, sy: 100, sw: 200, sh: 200 })
  })
})
