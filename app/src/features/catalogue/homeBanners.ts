/** The banners the home screen's carousel shows: the first five of the mall's own. */
export const HOME_BANNERS = { pageSize: 5, bannerType: 7 } as const
