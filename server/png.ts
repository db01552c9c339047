/*
 * Builds PNG files in memory from computed pixels. Each painter lays out rows of raw bytes,
 * describes them in a 13-byte header, compresses the joined rows into one data chunk and ends with
 * an empty closing chunk.
 */
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

// A filled disc with a white ring: enough for a logo or an avatar to look like one.
export function discPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const rows: Buffer[] = []
  // The centre lies between pixels when the size is even: size 4 gives 1.5, so the corner is at
  // distance 1.06 and falls outside the disc.
  const c = (size - 1) / 2
  for (let y = 0; y < size; y++) {
    // The extra leading byte is the row's filter type; left at zero it means no filter.
    const row = Buffer.alloc(1 + size * 4)
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c) / (size / 2)
      const o = 1 + x * 4
      // Skipped pixels keep their zero bytes, alpha included, so the surroundings are transparent.
      if (d > 1) continue
      const ring = d > 0.55 && d < 0.68
      row[o] = ring ? 255 : r
      row[o + 1] = ring ? 255 : g
      row[o + 2] = ring ? 255 : b
      row[o + 3] = 255
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// An opaque picture painted one pixel at a time (the simulator's map tiles).
export function paintedPng(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      // A byte keeps only the low eight bits, so paint should return whole numbers from 0 to 255;
      // 256 would be stored as 0.
      row[1 + x * 3] = r
      row[2 + x * 3] = g
      row[3 + x * 3] = b
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
