/** Value arithmetic of the app's slider, apart from its drawing. */

export interface SliderRange {
  min: number
  max: number
  step: number
  /** allowed values; when not empty a value is always the nearest of them */
  options: readonly number[]
}

/** A number from a property that may come as a text; `fallback` when it is not one. */
export function toNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** Decimals of the step in its shortest written form: 0.5 has 1, 0.25 has 2, 1 has 0. */
export function stepDecimals(step: number): number {
  const text = String(step)
  const exp = /e-(\d+)$/.exec(text)
  if (exp) {
    const mantissa = text.slice(0, text.indexOf('e'))
    const dot = mantissa.indexOf('.')
    return Number(exp[1]) + (dot < 0 ? 0 : mantissa.length - dot - 1)
  }
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/**
 * The value the slider takes for a raw x: with options the nearest option (the earlier of two
 * equally near ones, not clamped); otherwise x clamped to the range and snapped to a whole
 * multiple of the step, written with the step's decimals.
 */
export function formatValue(x: number, range: SliderRange): number {
  if (range.options.length > 0) {
    let best = range.options[0]
    for (const option of range.options) {
      if (Math.abs(option - x) < Math.abs(best - x)) best = option
    }
    return best
  }
  const clamped = Math.min(Math.max(x, range.min), range.max)
  const step = range.step > 0 ? range.step : 1
  const snapped = Math.round(clamped / step) * step
  return Number(snapped.toFixed(stepDecimals(step)))
}

/** Where a value stands along the track, in percent. */
export function percentOf(value: number, range: SliderRange): number {
  const span = range.max - range.min
  if (!(span > 0)) return 0
  return ((value - range.min) / span) * 100
}

/** The raw value under a finger at clientX on a track measured at `left` with `width`. */
export function rawAt(clientX: number, left: number, width: number, range: SliderRange): number {
  if (!(width > 0)) return range.min
  return ((clientX - left) / width) * (range.max - range.min) + range.min
}

export interface Mark {
  value: number
  /** percent along the track */
  position: number
  label: string
}

/** Marks inside the range, ascending. */
export function markList(marks: Record<string, string>, range: SliderRange): Mark[] {
  return Object.keys(marks)
    .map((key) => ({ key, value: Number(key) }))
    .filter(({ value }) => Number.isFinite(value) && value >= range.min && value <= range.max)
    .sort((a, b) => a.value - b.value)
    .map(({ key, value }) => ({ value, position: percentOf(value, range), label: String(marks[key]) }))
}
