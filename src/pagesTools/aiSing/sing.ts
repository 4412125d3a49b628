/** What the AI singing pages share: their routes and the music record built from a song. */
import type { SingMusic, Song } from '@/api/types'

export const AI_SING_PLAN_PATH = '/pagesTools/aiSing/plan'
export const AI_SING_PLAYER_PATH = '/pagesTools/aiSing/player'
export const IMPORT_MUSIC_PATH = '/pagesTools/aiSing/importMusic'
export const VOICE_CLONE_CHOOSE_PATH = '/pagesTools/voiceClone/index?enterType=voiceAnchor'
export const DOWNLOAD_AUDIO_PATH = '/pages/audioModule/downloadAudio'

/** A catalogue song as the singing page's music; a song has no source video. */
export function musicFromSong(song: Song): SingMusic {
  const duration = Number(song.duration)
  return {
    name: typeof song.name === 'string' ? song.name : '',
    url: song.fileUrl,
    cover: song.cover || undefined,
    duration: Number.isFinite(duration) && duration > 0 ? duration : undefined,
  }
}
