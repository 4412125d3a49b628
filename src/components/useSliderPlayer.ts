/**
 * The playing side of a page that plays one loaded record through its `<AudioSlider ref="slider">`:
 * play and pause, the playing state for the turning disc, a pause when the page is covered and the
 * release of the sound when it closes. `loadById` fetches the record once the page has its id and
 * hands it over only while the page is still open.
 */
import { ref, useTemplateRef, type Ref } from 'vue'
import { onHide, onUnload } from '@/shell'
import type AudioSlider from './AudioSlider.vue'

export interface SliderPlayer {
  isPlaying: Ref<boolean>
  togglePlay: () => void
  /** for the slider's `update:play` */
  onUpdatePlay: (playing: boolean) => void
  /**
   * Loads the record of a whole-number id (any other id names nothing) and applies it if `accept`
   * takes it and the page is still open. A failed load leaves the page empty: nothing to show.
   */
  loadById: <T>(
    id: string,
    fetch: (id: number) => Promise<unknown>,
    accept: (value: unknown) => value is T,
    apply: (value: T) => void,
  ) => Promise<void>
}

export function useSliderPlayer(): SliderPlayer {
  const slider = useTemplateRef<InstanceType<typeof AudioSlider>>('slider')
  const isPlaying = ref(false)
  let gone = false

  function togglePlay(): void {
    slider.value?.togglePlay()
  }

  function onUpdatePlay(playing: boolean): void {
    isPlaying.value = playing
  }

  async function loadById<T>(
    id: string,
    fetch: (id: number) => Promise<unknown>,
    accept: (value: unknown) => value is T,
    apply: (value: T) => void,
  ): Promise<void> {
    if (!/^\d+$/.test(id)) return
    try {
      const value = await fetch(Number(id))
      if (gone || !accept(value)) return
      apply(value)
    } catch {
      // the page stays empty and cannot play or export
    }
  }

  onHide(() => {
    slider.value?.audioPause()
  })

  onUnload(() => {
    gone = true
    slider.value?.audioDestroy()
  })

  return { isPlaying, togglePlay, onUpdatePlay, loadById }
}
