// Short real audio clips, made in code: 16-bit mono PCM WAV.

export interface ClipSpec {
  durationMs: number
  // Tones played one after another, each for an equal share of the clip; none means silence.
  frequencies?: number[]
  volume?: number
  sampleRate?: number
}

export function wavClip({ durationMs, frequencies = [], volume = 0.4, sampleRate = 16000 }: ClipSpec): Buffer {
  const samples = Math.max(1, Math.round((durationMs / 1000) * sampleRate))
  const data = Buffer.alloc(samples * 2)
  const fade = Math.min(Math.round(sampleRate * 0.01), Math.floor(samples / 2))
  for (let i = 0; i < samples; i++) {
    let value = 0
    if (frequencies.length) {
      const freq = frequencies[Math.min(frequencies.length - 1, Math.floor((i / samples) * frequencies.length))]
      // a short fade at both ends keeps the speaker from clicking
      const edge = fade ? Math.min(1, i / fade, (samples - 1 - i) / fade) : 1
      value = Math.sin((2 * Math.PI * freq * i) / sampleRate) * volume * edge
    }
    data.writeInt16LE(Math.round(value * 32767), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(sampleRate, 24)
  header.writeUInt32LE(sampleRate * 2, 28) // byte rate
  header.writeUInt16LE(2, 32) // block align
  header.writeUInt16LE(16, 34) // bits per sample
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

// What the speech stand-in "says": a short two-note tone per text.
export const speechClip = wavClip({ durationMs: 300, frequencies: [660, 880] })
// The new-mail sound and the iOS silent track the client asks the file host for.
export const mailSound = wavClip({ durationMs: 250, frequencies: [988, 1319] })
export const silentTrack = wavClip({ durationMs: 1000 })
