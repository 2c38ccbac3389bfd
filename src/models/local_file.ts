/** A local file to upload: where it came from (for the upload name) and its bytes. */
export interface LocalFile {
  path: string;
  blob: Blob;
  name?: string;
}
