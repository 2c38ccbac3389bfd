import { type CSSProperties, type ReactElement, useState } from 'react';
import erroLoading from '../assets/images/erroloading.png';
import notLoading from '../assets/images/notloading.png';
import { Config } from '../comm/config';
import './lazy_load_image.css';

/** How a picture fills its box (the CSS `object-fit` values). */
export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

/** A length in pixels, or any CSS length. */
export type ImageLength = number | string;

export interface LazyLoadImageOptions {
  fit?: ImageFit;
  width?: ImageLength;
  height?: ImageLength;
  /** Text alternative of the loaded picture (decorative when absent). */
  alt?: string;
  /** Extra style of the outer box (corners, margins, display). */
  style?: CSSProperties;
}

export interface LazyLoadImageProps extends LazyLoadImageOptions {
  /** The stored file's address or key. */
  url: string;
}

/** The address through which the back end's storage redirect serves a stored file. */
export function redirectUrlOf(url: string): string {
  return `${Config.redirectImageUrl}${encodeURIComponent(url)}`;
}

type Status = 'loading' | 'loaded' | 'error';

const MASK_SIZE: Record<ImageFit, string> = {
  fill: '100% 100%',
  contain: 'contain',
  'scale-down': 'contain',
  cover: 'cover',
  none: 'auto',
};

/**
 * A stored picture fetched through the storage redirect when it comes near the viewport (the browser's
 * HTTP cache keeps it). While it loads, the placeholder picture at the same size and fit under a moving
 * light sweep; when it fails, the error picture, centred.
 */
export function LazyLoadImage(props: LazyLoadImageProps): ReactElement {
  const { url, fit, width, height, alt, style } = props;
  const src = redirectUrlOf(url);
  const [result, setResult] = useState<{ src: string; status: Status } | null>(null);
  // A new address starts loading again.
  const status: Status = result !== null && result.src === src ? result.status : 'loading';

  if (status === 'error') {
    return (
      <span className="vw-lazy-image vw-lazy-image-error" style={{ width, height, ...style }}>
        <img src={erroLoading} alt="图片加载失败" />
      </span>
    );
  }

  const fill: CSSProperties = {
    width: width === undefined ? undefined : '100%',
    height: height === undefined ? undefined : '100%',
    objectFit: fit,
  };
  const loading = status === 'loading';
  const maskSize = MASK_SIZE[fit ?? 'fill'];
  return (
    <span className="vw-lazy-image" style={{ width, height, ...style }} aria-busy={loading || undefined}>
      {loading && (
        <>
          <img src={notLoading} alt="" style={{ ...fill, visibility: 'hidden' }} />
          <span
            className="vw-shimmer"
            data-testid="lazy-image-placeholder"
            style={{
              WebkitMaskImage: `url("${notLoading}")`,
              maskImage: `url("${notLoading}")`,
              WebkitMaskSize: maskSize,
              maskSize,
            }}
          />
        </>
      )}
      <img
        src={src}
        alt={alt ?? ''}
        loading="lazy"
        decoding="async"
        className={loading ? 'vw-lazy-image-pending' : undefined}
        style={loading ? { objectFit: fit } : fill}
        onLoad={() => setResult({ src, status: 'loaded' })}
        onError={() => setResult({ src, status: 'error' })}
      />
    </span>
  );
}

/** `LazyLoadImage.network(url, {fit, height, width})`: the lazily loaded stored picture at `url`. */
LazyLoadImage.network = (url: string, o: LazyLoadImageOptions = {}): ReactElement => (
  <LazyLoadImage url={url} {...o} />
);
