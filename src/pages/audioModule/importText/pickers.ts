/** The pickers of the import, as promises: the picked file, or null when none was picked. */
import { logger } from '@/utils/logger'
import { mediaTools, type ChosenVideo, type PickedImage } from '@/utils/media'

export function pickVideo(): Promise<ChosenVideo | null> {
  return new Promise((resolve) => {
    mediaTools
      .chooseVideo({
        success: (video) => resolve(video),
        fail: (failure) => {
          logger.log('importText: no video picked', failure)
          resolve(null)
        },
      })
      .catch((failure: unknown) => {
        logger.log('importText: video picker failed', failure)
        resolve(null)
      })
  })
}

/** One original-size picture from the camera or the album. */
export function pickImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    mediaTools
      .chooseImage({
        count: 1,
        sizeType: ['original'],
        success: (images) => resolve(images[0] ?? null),
        fail: (failure) => {
          logger.log('importText: no picture picked', failure)
          resolve(null)
        },
      })
      .catch((failure: unknown) => {
        logger.log('importText: picture picker failed', failure)
        resolve(null)
      })
  })
}
