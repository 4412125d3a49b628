/**
 * The slider captcha as a person solves it: the piece dragged by real pointer input to the hole
 * that the imitation reports for this test's session.
 */
import { expect, type Page } from '@playwright/test'
import type { CaptchaTarget } from '../../dev-server/routes/captcha'

/** the width the server draws its picture at, and counts the point in */
const DRAWN_WIDTH = 310

/** A phone number of this test alone: the demo user and other tests keep theirs. */
export function ownPhone(prefix = '137'): string {
  return `${prefix}${String(Date.now() % 1e8).padStart(8, '0')}`
}

/** The open challenge of this test's session, as the imitation drew it. */
export async function openChallenge(page: Page): Promise<CaptchaTarget> {
  const answer = await page.request.get('/__imitation/captcha')
  expect(answer.ok()).toBe(true)
  return (await answer.json()) as CaptchaTarget
}

/** Presses the handle, drags it `distance` px to the right in steps and lets go. */
export async function dragHandle(page: Page, distance: number): Promise<void> {
  const handle = await page.locator('.slider-captcha__handle').boundingBox()
  if (!handle) throw new Error('the captcha handle is not on screen')
  const x = handle.x + handle.width / 2
  const y = handle.y + handle.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + distance, y, { steps: 15 })
  await page.mouse.up()
}

/** How far to drag for the hole of `target`, plus `off` screen px. */
export async function distanceTo(page: Page, target: CaptchaTarget, off = 0): Promise<number> {
  const box = await page.locator('.slider-captcha__picture').boundingBox()
  if (!box) throw new Error('the captcha picture is not on screen')
  return (target.x * box.width) / DRAWN_WIDTH + off
}

/** Waits for the pictures, then drops the piece on the hole (or `off` px beside it). */
export async function solvePuzzle(page: Page, off = 0): Promise<CaptchaTarget> {
  await expect(page.locator('.slider-captcha__background')).toBeVisible()
  await expect(page.locator('.slider-captcha__piece')).toBeVisible()
  const target = await openChallenge(page)
  await dragHandle(page, await distanceTo(page, target, off))
  return target
}
