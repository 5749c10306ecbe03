import { startService } from './service'

/** One mall for the whole run; tests that must change what others read start one of their own. */
export default async function globalSetup() {
  const mall = await startService()
  process.env.MALL_URL = mall.url
  process.env.MALL_DATA_DIR = mall.dataDir
  return () => mall.stop()
}
