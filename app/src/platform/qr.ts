// QR rendering. The encoder is fetched when a screen first draws a code, so that it stays out of the first visit.

export interface QrOptions {
  /** the side in points */
  size: number
  dark?: string
  light?: string
}

/**
 * The text as a QR code picture (a PNG data address), drawn for the device's pixel density so that
 * its modules stay sharp at the given size.
 */
export async function qrPicture(text: string, { size, dark = '#000000', light = '#ffffff' }: QrOptions): Promise<string> {
  const { toDataURL } = await import('qrcode')
  const density = Math.min(Math.max(Math.ceil(globalThis.devicePixelRatio || 1), 1), 3)
  return toDataURL(text, { width: size * density, margin: 2, errorCorrectionLevel: 'M', color: { dark, light } })
}
