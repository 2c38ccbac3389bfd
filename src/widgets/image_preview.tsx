import type { CSSProperties, ReactElement } from 'react';
import type { LocalFile } from '../models/local_file';
import { CloseBadge } from './close_badge';
import styles from './image_preview.module.css';
import { type ImageFit, type ImageLength, LazyLoadImage } from './lazy_load_image';
import { useObjectUrl } from './use_object_url';

export interface ImagePreviewProps {
  /** A stored picture's address or key; used when no local file is given. */
  url?: string | null;
  /** A local picture (just picked); shown instead of `url`. */
  file?: LocalFile | null;
  onDelete?: () => void;
  showDelete?: boolean;
  width?: ImageLength;
  height?: ImageLength;
  fit?: ImageFit;
  /** Accessible name of the close button ("删除" unless given). */
  deleteLabel?: string;
}

/** A local or stored picture at `width` × `height`, with a close button on its top-right corner on request. */
export function ImagePreview(props: ImagePreviewProps): ReactElement {
  const { url, file, onDelete, showDelete, width, height, fit } = props;
  const localUrl = useObjectUrl(file?.blob);
  const fill: CSSProperties = {
    display: 'block',
    width: width === undefined ? undefined : '100%',
    height: height === undefined ? undefined : '100%',
    objectFit: fit,
  };

  let picture: ReactElement | null = null;
  if (file) {
    picture = localUrl === null ? null : <img src={localUrl} alt={file.name ?? ''} style={fill} />;
  } else if (url) {
    picture = LazyLoadImage.network(url, { fit, width, height, style: { display: 'block' } });
  }

  return (
    <div className={styles.frame} style={{ width, height }}>
      {picture}
      {showDelete && onDelete && (
        <CloseBadge onTap={onDelete} label={props.deleteLabel} className={styles.close} />
      )}
    </div>
  );
}
