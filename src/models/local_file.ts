/** A local file to upload: where it came from (for the upload name) and its bytes. */
export interface LocalFile {
  path: string;
  blob: Blob;
  name?: string;
  /** The file on the device, as the device's picker gave it: a device uploads it from there. */
  nativePath?: string;
}
