/**
 * A photo picked from the gallery, kept by reference: on the web the `File`
 * (the browser reads it from disk when it is sent), on Android a native path.
 */
export interface PickedImage {
  /** Local path or file name; the upload's file name is the part after the last "/". */
  readonly path: string
  /** The picked file itself, when the platform gives one (web). */
  readonly file?: Blob
  /** The type the platform reported, if any. */
  readonly type?: string
  /** An address the web view can show the photo from (Android), if any. */
  readonly webPath?: string
  /** Size in bytes, when known. */
  readonly size?: number
  /** The type of bytes the app made itself (a prepared photo): sent as it is, never looked at again. */
  readonly madeAs?: string
}

/** The platform's gallery: picks several images; an empty list when the user cancels. */
export interface GalleryPicker {
  pickMultiImage(): Promise<PickedImage[]>
}
