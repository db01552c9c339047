/** Sound, speech, background audio and the push plugin of the device. Filled in by the voice and push work. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MediaPlatform {}
