/** Where a banner shows (`bannerType`); the app's home carousel is 7. */
export const BANNER_TYPE = {
  1: 'PC轮播',
  2: '热销左',
  3: '热销右',
  4: '推荐',
  5: '团购',
  6: '批发',
  7: '手机轮播',
  8: '手机热销广告图',
  9: '手机推荐',
  10: '首页推荐下方',
} as const
export type BannerType = keyof typeof BANNER_TYPE
export const BannerType = { phoneCarousel: 7 } as const satisfies Record<string, BannerType>
