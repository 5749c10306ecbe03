import { startService } from './service'

/** One mall for the whole run; tests that must change what others read start one of their own. */
export default async function globalSetup() {
  const mall = await startService()
  process.env.MALL_URL = mall.url
  process.env.MALL_DATA_DIR = mall.dataDir
  return async () => {
    // An unexpected error of the service is a fault even when the screen showed a polite message.
    const unexpected = (await mall.stop()).split('\n').filter((l) => l.includes('"msg":"unexpected error"'))
    if (unexpected.length) throw new Error(`the service met ${unexpected.length} unexpected error(s):\n${unexpected.join('\n')}`)
  }
}
