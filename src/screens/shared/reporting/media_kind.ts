import { FileManager, fileExtension } from '../../../actions/file_manager';

/**
 * Whether a local path or a stored URL names a video (by its extension, as the
 * file manager knows videos); everything else counts as a picture.
 */
export function isVideoPath(pathOrUrl: string): boolean {
  const bare = pathOrUrl.split(/[?#]/)[0];
  const name = bare.slice(bare.lastIndexOf('/') + 1);
  return FileManager.isVideoFile(fileExtension(name));
}
