// Run before the rest of the app's code (and importing none of it that is big): the home screen's banners
// are asked for at once, and the first banner's picture (the largest thing the first screen paints) is
// fetched as soon as it is named, while the app starts. The home screen's own request takes this answer.
import { buildCatalogue } from '@velmora/contract/catalogue'
import { askEarly } from './api/early'
import { HOME_BANNERS } from './features/catalogue/homeBanners'
import { imageUrl } from './platform/config'

askEarly(buildCatalogue(0).getBannerList.path, HOME_BANNERS)
  .then((res) => (res.ok ? res.clone().json() : null))
  .then((body: { data?: { image?: string }[] } | null) => {
    const first = Array.isArray(body?.data) ? body.data[0]?.image : undefined
    if (!first) return
    const picture = new Image()
    picture.fetchPriority = 'high'
    picture.src = imageUrl(first)
  })
  .catch(() => undefined)
