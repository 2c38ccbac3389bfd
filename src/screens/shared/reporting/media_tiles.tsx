import type { CSSProperties, ReactElement } from 'react';
import type { LocalFile } from '../../../models/local_file';
import { useRoute } from '../../../toolkit/navigator';
import { CloseBadge } from '../../../widgets/close_badge';
import { LazyLoadImage } from '../../../widgets/lazy_load_image';
import { useObjectUrl } from '../../../widgets/use_object_url';
import { CustomVideoPreview } from '../../../widgets/video_preview';
import { isVideoPath } from './media_kind';
import styles from './media_tiles.module.css';

/** Closes the dialog a part is shown in, whether or not it is the top route. */
export function useCloseRoute(): () => void {
  const route = useRoute();
  return () => {
    const nav = route.navigator;
    if (nav === null) return;
    if (route.isCurrent) nav.pop();
    else nav.removeRoute(route);
  };
}

function tileSize(width: number | undefined, height: number): CSSProperties {
  return {
    '--tile-width': width === undefined ? '100%' : `${width}px`,
    '--tile-height': `${height}px`,
  } as CSSProperties;
}

/** A local picture, cropped to fill its tile, with an optional delete mark. */
function LocalPicture(props: { file: LocalFile; width?: number; height: number; onDelete?: () => void }) {
  const url = useObjectUrl(props.file.blob);
  return (
    <div className={styles.tile} style={tileSize(props.width, props.height)}>
      {url !== null && <img src={url} alt={props.file.name ?? '已选图片'} className={styles.picture} />}
      {props.onDelete && <CloseBadge onTap={props.onDelete} label="删除图片" className={styles.delete} />}
    </div>
  );
}

/**
 * A picked file as its tile: a video (by its path's extension) as a video tile
 * of `videoWidth`, a picture cropped to fill; a delete mark where `onDelete`
 * is given (for videos only when `videoDeletable`).
 */
export function LocalMediaTile(props: {
  file: LocalFile;
  height: number;
  pictureWidth?: number;
  videoWidth: number;
  onDelete?: () => void;
  videoDeletable?: boolean;
}): ReactElement {
  const { file, height, onDelete } = props;
  if (isVideoPath(file.path)) {
    const deletable = onDelete !== undefined && props.videoDeletable !== false;
    return (
      <div className={styles.videoTile}>
        <CustomVideoPreview
          file={file}
          width={props.videoWidth}
          height={height}
          showDelete={deletable}
          onDelete={onDelete}
        />
      </div>
    );
  }
  return <LocalPicture file={file} width={props.pictureWidth} height={height} onDelete={onDelete} />;
}

/**
 * A stored attachment as its tile: a video as a video tile without a delete
 * mark, a picture cropped to fill with one where `onDelete` is given.
 */
export function StoredMediaTile(props: {
  url: string;
  height: number;
  pictureWidth: number;
  videoWidth: number;
  onDelete?: () => void;
}): ReactElement {
  const { url, height } = props;
  if (isVideoPath(url)) {
    return (
      <div className={styles.videoTile}>
        <CustomVideoPreview url={url} width={props.videoWidth} height={height} />
      </div>
    );
  }
  return (
    <div className={styles.tile} style={tileSize(props.pictureWidth, height)}>
      <LazyLoadImage url={url} fit="cover" width="100%" height="100%" alt="案例图片" />
      {props.onDelete && <CloseBadge onTap={props.onDelete} label="删除图片" className={styles.delete} />}
    </div>
  );
}
