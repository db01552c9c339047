/** Where a picture may come from. */
export type PictureSource = 'camera' | 'any'

export interface PickPictureOptions {
  /** 'camera' offers the camera only; 'any' the camera or the album. */
  source: PictureSource
  /** Ask the picker for its compressed form (native pickers shrink big photos themselves). */
  compressed?: boolean
}

/**
 * Dialer, app hand-off, camera and album, pictures and the viewer.
 * Pictures are addressed by local paths (as native file systems name them); every path this
 * seam hands out can be passed back to it.
 */
export interface DevicePlatform {
  /** Opens the phone's dialer on the number; the user places the call. */
  dial(number: string): void
  /** Whether the app of this package is installed (Android). */
  isAppInstalled(pkg: string): Promise<boolean>
  /** Starts the app of `pkg` with a view intent on the address (Android). Resolves false when it could not start. */
  startApp(address: string, pkg: string): Promise<boolean>
  /** Opens an address: a web page, or another app through its URL scheme. Resolves false when nothing opened it. */
  openURL(address: string): Promise<boolean>
  /** One picture from the camera or the album: its local path, or null when the user cancelled. */
  pickPicture(options: PickPictureOptions): Promise<string | null>
  /** Size of a local file in bytes; rejects when there is no such file. */
  fileSize(path: string): Promise<number>
  /**
   * Writes the picture at `path`, scaled to width × height pixels, to `dest` (which may be `path`
   * itself), overwriting what is there. Rejects when the picture cannot be read or written.
   */
  compressPicture(path: string, dest: string, width: number, height: number): Promise<void>
  /** The file as a data URL: its media type and its Base64 content. Rejects on failure. */
  fileToDataURL(path: string): Promise<string>
  /** Writes a data URL's content to a new temporary file and resolves its path. Rejects on a malformed data URL. */
  dataURLToFile(dataURL: string): Promise<string>
  /** The file's content, for an upload. Rejects when there is no such file. */
  readFile(path: string): Promise<Blob>
  /** The full-screen picture viewer on these pictures (local paths or web addresses), opened at `index`. */
  previewPictures(urls: string[], index: number): void
  /**
   * Vibrates with a pattern of on/off milliseconds, on first. Answers false when the device cannot
   * vibrate or refuses to now (no motor, a browser without the API or before any tap).
   */
  vibrate(pattern: number[]): boolean
}
