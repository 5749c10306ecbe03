import type { Component } from 'vue'
import { screenName } from './screenNames'

// Every screen file but the home screen's, each its own chunk. The table itself is a chunk too, fetched
// when the first screen past home is asked for: a first visit does not carry a line for every screen.

const files = import.meta.glob<{ default: Component }>(['../features/*/*.vue', '!../features/catalogue/index.vue'])

/** Every screen file, the home screen's included. */
export const screenFiles: readonly string[] = ['../features/catalogue/index.vue', ...Object.keys(files)]

/** The screens past home by name, one per file of features/<area>/. */
export const screenTable: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(
  Object.entries(files).map(([file, loader]) => [screenName(file), loader]),
)
