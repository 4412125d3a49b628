/**
 * Test helper: drags the captcha's piece as a finger would, by pointer events on its handle.
 *
 *   await dragPiece(wrapper, 180)   // 180 px to the right, in the box's own pixels
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'

type Root = VueWrapper | DOMWrapper<Element>

function pointer(type: string, clientX: number): PointerEvent {
  return new PointerEvent(type, { clientX, clientY: 10, pointerId: 1, bubbles: true })
}

/** The slider handle of the open captcha. */
export function captchaHandle(root: Root): DOMWrapper<Element> {
  return root.find('.slider-captcha__handle')
}

/** Presses the handle, moves it `distance` px in steps and lets go. */
export async function dragPiece(root: Root, distance: number, steps = 4): Promise<void> {
  const handle = captchaHandle(root).element
  const start = 20
  handle.dispatchEvent(pointer('pointerdown', start))
  for (let i = 1; i <= steps; i++)
    handle.dispatchEvent(pointer('pointermove', start + (distance * i) / steps))
  handle.dispatchEvent(pointer('pointerup', start + distance))
  await flushPromises()
}
