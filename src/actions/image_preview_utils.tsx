import { type ReactElement, Suspense } from 'react';
import type { LocalFile } from '../models/local_file';
import { showDialog } from '../toolkit/dialogs';
import { retryableLazy } from '../toolkit/lazy_import';
import { type NavigatorState, type Route, useRoute } from '../toolkit/navigator';
import { debugLog } from '../utils/log';
import { ImagePreview } from '../widgets/image_preview';
import { LazyLoadImage } from '../widgets/lazy_load_image';
import styles from './image_preview_utils.module.css';

// The pinch-zoom library comes with the first preview, not with the start of the app.
const ZoomPanView = retryableLazy(
  () => import('../widgets/zoom_pan_view'),
  (props) => props.children,
);

function ZoomableImageDialog(props: { url: string }): ReactElement {
  const picture = LazyLoadImage.network(props.url, {
    fit: 'contain',
    width: '100%',
    height: '100%',
    style: { display: 'block' },
  });
  return (
    <div data-testid="zoomable-image" className={styles.zoomable}>
      {/* Until the library has arrived the picture is shown as it is. */}
      <Suspense fallback={picture}>
        <ZoomPanView>{picture}</ZoomPanView>
      </Suspense>
    </div>
  );
}

/** Opens a dialog with the stored picture at `url` in a view that pinch-zooms and pans. */
export function showImagePreview(nav: NavigatorState, url: string): Promise<unknown> {
  return showDialog(nav, { builder: () => <ZoomableImageDialog url={url} /> });
}

export interface PixelSize {
  width: number;
  height: number;
}

/** Decodes the picture far enough to learn its size in pixels. */
export function readImageSize(blob: Blob): Promise<PixelSize> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the file is not a readable picture'));
    };
    image.src = url;
  });
}

/** The size a local picture is previewed at: no wider than the screen, no taller than 70 % of it. */
export function localPreviewSize(image: PixelSize, screen: PixelSize): PixelSize {
  return {
    width: Math.min(screen.width, image.width),
    height: Math.min(screen.height * 0.7, image.height),
  };
}

function LocalImageDialog(props: { file: LocalFile; size: PixelSize }): ReactElement {
  const route = useRoute();
  return (
    <ImagePreview
      file={props.file}
      width={props.size.width}
      height={props.size.height}
      fit="contain"
      showDelete
      deleteLabel="关闭"
      onDelete={() => route.navigator?.removeRoute(route)}
    />
  );
}

/**
 * Previews a local picture in a dialog without outer inset, sized by `localPreviewSize`, with a close
 * button. Nothing opens when the picture cannot be read or `route` (the calling screen) has gone away
 * meanwhile. Resolves with whether the dialog opened.
 */
export async function showLocalImagePreview(
  nav: NavigatorState,
  route: Route,
  file: LocalFile,
): Promise<boolean> {
  let image: PixelSize;
  try {
    image = await readImageSize(file.blob);
  } catch (error) {
    debugLog(`Image preview: ${String(error)}`);
    return false;
  }
  if (!route.isActive) return false;
  const size = localPreviewSize(image, { width: window.innerWidth, height: window.innerHeight });
  void showDialog(nav, { builder: () => <LocalImageDialog file={file} size={size} /> });
  return true;
}
