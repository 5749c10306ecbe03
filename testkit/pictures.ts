import zlib from 'node:zlib'

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** A real PNG picture of one colour, for uploads; `pad` zero bytes after its end make it as large as a test needs. */
export function png(rgb: [number, number, number] = [223, 233, 247], width = 48, height = 30, pad = 0): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(zlib.crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  const picture = Buffer.concat([Buffer.from(SIGNATURE), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
  return pad ? Buffer.concat([picture, Buffer.alloc(pad)]) : picture
}

/** A PNG picture of exactly `size` bytes. */
export function pngOfSize(size: number, rgb: [number, number, number] = [223, 233, 247]): Buffer {
  const picture = png(rgb, 8, 8)
  if (size < picture.length) throw new Error(`no PNG picture is as small as ${size} bytes`)
  return png(rgb, 8, 8, size - picture.length)
}
