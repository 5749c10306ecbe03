import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/** Every screen of the app by name; each is its own chunk, loaded when first opened. */
export const screenTable: Record<string, Loader> = {
  index: () => import('../screens/index.vue'),
  login: () => import('../screens/login.vue'),
  personalCenter: () => import('../screens/personalCenter.vue'),
  register: () => import('../screens/register.vue'),
  resetPwd: () => import('../screens/resetPwd.vue'),
  agreement: () => import('../screens/agreement.vue'),
  privacy: () => import('../screens/privacy.vue'),
  personaldata: () => import('../screens/personaldata.vue'),
  changepwd: () => import('../screens/changepwd.vue'),
  changeMobile: () => import('../screens/changeMobile.vue'),
}

export const notFoundScreen: Loader = () => import('../screens/layout/notFound.vue')
export const outsideScreen: Loader = () => import('../screens/layout/outside.vue')

/** A link naming a full outside address opens as a screen of its own. */
export function isOutsideAddress(link: string): boolean {
  return /^https?:\/\//i.test(link)
}

export function loaderFor(name: string): Loader {
  if (isOutsideAddress(name)) return outsideScreen
  return Object.hasOwn(screenTable, name) ? screenTable[name] : notFoundScreen
}
