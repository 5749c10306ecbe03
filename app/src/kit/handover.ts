import type { Address } from '@velmora/contract/records/account'
import { nativeStorage, type NativeKey } from '../platform/storage'

/** The address the list hands back to a pick-up, with the quantity that was typed when it was chosen. */
export type ChosenAddress = Address & { pickAmount?: string }

/** Keeps a record for the next screen in the native storage, serialized. */
export function handOver(key: NativeKey, record: unknown): void {
  nativeStorage.set(key, JSON.stringify(record))
}

/** The record kept under a key; nothing when none is kept or it cannot be read. */
export function handedOver<T>(key: NativeKey): T | null {
  const text = nativeStorage.get(key)
  if (!text) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}
