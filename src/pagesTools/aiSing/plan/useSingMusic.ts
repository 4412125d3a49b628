/**
 * The music side of AI singing: a catalogue song named by the query or a music handed back by the
 * import page, and its preview on the page's one player.
 */
import { ref, shallowRef } from 'vue'
import { getSongDetail } from '@/api/aiSing'
import type { SingMusic, Song } from '@/api/types'
import type { useAudioMixin } from '@/mixins/audioMixin'
import { musicFromSong } from '../sing'

type PagePlayer = Pick<ReturnType<typeof useAudioMixin>, 'createAudio' | 'clearAudioContext'>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A music handed back by the import page, or null when the payload is none. */
export function musicFromPayload(payload: unknown): SingMusic | null {
  if (!isRecord(payload) || typeof payload.url !== 'string') return null
  const duration = Number(payload.duration)
  return {
    name: typeof payload.name === 'string' ? payload.name : '',
    url: payload.url,
    videoUrl: typeof payload.videoUrl === 'string' ? payload.videoUrl : undefined,
    cover: typeof payload.cover === 'string' ? payload.cover : undefined,
    duration: Number.isFinite(duration) && duration > 0 ? duration : undefined,
  }
}

export function useSingMusic(player: PagePlayer, alive: () => boolean) {
  const musicInfo = shallowRef<SingMusic | null>(null)
  const musicPlaying = ref(false)

  /** Ends whatever the page's player plays. */
  function stopPreview(): void {
    player.clearAudioContext()
    musicPlaying.value = false
  }

  /** A voice sample takes the player over. */
  function playSample(src: string): void {
    musicPlaying.value = false
    player.createAudio({ src })
  }

  async function loadSong(id: string): Promise<void> {
    // song ids are whole numbers; anything else names no song
    if (!/^\d+$/.test(id)) return
    let song: Song
    try {
      song = await getSongDetail({ id: Number(id) })
    } catch {
      return
    }
    if (!alive() || !isRecord(song) || typeof song.fileUrl !== 'string') return
    musicInfo.value = musicFromSong(song)
  }

  function toggleMusic(): void {
    const music = musicInfo.value
    if (!music) return
    if (musicPlaying.value) {
      stopPreview()
      return
    }
    musicPlaying.value = true
    const stopped = (): void => {
      musicPlaying.value = false
    }
    player.createAudio({
      src: music.url,
      onPlay: () => (musicPlaying.value = true),
      onPause: stopped,
      onStop: stopped,
      onEnded: stopped,
      onError: stopped,
    })
  }

  function onSelectMusic(payload: unknown): void {
    const music = musicFromPayload(payload)
    if (!music) return
    // a new music: the old preview no longer fits
    if (musicPlaying.value) stopPreview()
    musicInfo.value = music
  }

  return { musicInfo, musicPlaying, stopPreview, playSample, loadSong, toggleMusic, onSelectMusic }
}
