import { App } from '@capacitor/app';
import { showToast } from '../toolkit/toast';
import { type GalleryPort, gallery } from './gallery';

/**
 * Android may end the app while the camera is in front (low memory). The photo then comes back
 * at the next start as `@capacitor/app`'s "appRestoredResult" event instead of to the screen
 * that asked, which no longer exists. The photo is not lost: it is kept in the gallery and the
 * user is told to pick it again from there.
 */

export const RESTORED_PHOTO_SAVED = '拍摄的照片已保存到相册，请重新选择上传';
export const RESTORED_PHOTO_LOST = '拍摄的照片未能恢复，请重新拍摄';

/** The event as the shell delivers it. */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  data?: unknown;
  success: boolean;
}

export interface RestoredResultSource {
  addListener(
    eventName: 'appRestoredResult',
    listener: (event: RestoredResult) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The file of a restored camera photo, or null when the event carries none. */
export function restoredPhotoUri(event: RestoredResult): string | null {
  if (!event.success || typeof event.data !== 'object' || event.data === null) return null;
  const data = event.data as { uri?: unknown; path?: unknown };
  const uri = typeof data.uri === 'string' && data.uri !== '' ? data.uri : data.path;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

/** Handles one restored result; results of other plugins are left alone. */
export async function handleRestoredResult(
  event: RestoredResult,
  o: { gallery?: GalleryPort; toast?: (text: string) => void } = {},
): Promise<void> {
  if (event.pluginId !== 'Camera') return;
  const toast = o.toast ?? showToast;
  const uri = restoredPhotoUri(event);
  if (uri === null) {
    toast(RESTORED_PHOTO_LOST);
    return;
  }
  const result = await (o.gallery ?? gallery()).save({ uri }, { name: 'photo.jpg', kind: 'image' });
  toast(result.isSuccess ? RESTORED_PHOTO_SAVED : RESTORED_PHOTO_LOST);
}

/** Listens for restored camera results for the rest of the run (device builds only). */
export function listenForRestoredCamera(source: RestoredResultSource = App): void {
  void source
    .addListener('appRestoredResult', (event) => void handleRestoredResult(event))
    .catch((error: unknown) => console.warn(`Listening for restored results failed: ${String(error)}`));
}
