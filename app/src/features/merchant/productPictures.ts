import type { ProductImage } from '@velmora/contract/records/catalogue'
import { fileProblem } from '../../kit/uploads'

/** A picture slot: a newly chosen file, or the stored picture it shows (edit only). */
export interface PictureSlot {
  file: File | null
  path: string
  storedId: number | null
}

export const emptySlot = (): PictureSlot => ({ file: null, path: '', storedId: null })
export const COVER_SLOTS = 5

export interface Pictures {
  front: PictureSlot
  covers: PictureSlot[]
}

export const emptyPictures = (): Pictures => ({ front: emptySlot(), covers: Array.from({ length: COVER_SLOTS }, emptySlot) })

export const slotFilled = (s: PictureSlot) => s.file !== null || s.storedId !== null

/**
 * A new picture for a slot; the stored picture it replaces goes on the delete list, while the slot keeps
 * its id. A file over the size limit is refused, the slot left as it was: the answer is why.
 */
export function choosePicture(slot: PictureSlot, file: File, deleted: number[]): string | null {
  const problem = fileProblem('picture', file.size)
  if (problem) return problem
  if (slot.storedId !== null) deleted.push(slot.storedId)
  slot.file = file
  return null
}

/** The remove mark: the slot is empty again, and a stored picture it held goes on the delete list. */
export function removePicture(slot: PictureSlot, deleted: number[]): void {
  if (slot.storedId !== null) deleted.push(slot.storedId)
  Object.assign(slot, emptySlot())
}

/** Slots 1 to 5 showing the stored cover pictures, in their order. */
export function storedCovers(images: readonly ProductImage[]): PictureSlot[] {
  return Array.from({ length: COVER_SLOTS }, (_, i) => {
    const image = images[i]
    return image?.path ? { file: null, path: image.path, storedId: image.id } : emptySlot()
  })
}
