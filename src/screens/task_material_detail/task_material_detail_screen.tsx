import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { showImagePreview } from '../../actions/image_preview_utils';
import shareIcon from '../../assets/app_icons/share.svg';
import logo from '../../assets/images/app_icon.png';
import { createByOf, createTimeOf, type JsonMap, textOf } from '../../models/marketing_records';
import { type NavigatorState, PageRoute, useNavigator, useRoute } from '../../toolkit/navigator';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { LazyLoadImage } from '../../widgets/lazy_load_image';
import { SvgHelper } from '../../widgets/svg_helper';
import { CustomVideoPreview } from '../../widgets/video_preview';
import '../../widgets/widgets.css';
import { Spinner } from '../../toolkit/spinner';
import {
  attachmentName,
  attachmentsOf,
  emptyMaterialPicture,
  fetchMaterialDetail,
  keyed,
  shareMaterial,
  splitAttachments,
} from './task_material_detail_model';
import styles from './task_material_detail_screen.module.css';

export interface MaterialDetailArgs {
  /** The task's id (text or number; sent as text). */
  id: string | number;
  /** false = preview without the share action; absent or true = the share action is shown. */
  isShare?: boolean;
}

export const MATERIAL_DETAIL_ROUTE = 'materialDetail';

/** Pushes the material detail of a task as a page; resolves when it is closed. */
export function openMaterialDetail(nav: NavigatorState, args: MaterialDetailArgs): Promise<unknown> {
  return nav.push(
    new PageRoute({
      builder: () => <MaterialDetailScreen id={args.id} isPreview={args.isShare === false} />,
      settings: { name: MATERIAL_DETAIL_ROUTE, arguments: args },
    }),
  );
}

/**
 * The material of `id`, loaded when the screen opens: whether it is loading, the detail, and
 * `reload` to load it again (the retry of a failed load).
 */
function useMaterialDetail(id: string | number): {
  loading: boolean;
  detail: JsonMap | null;
  reload: () => void;
} {
  const [detail, setDetail] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    setLoading(true);
    const result = await fetchMaterialDetail(id);
    if (!mounted.current) return;
    if (result !== null) setDetail(result.detail);
    setLoading(false);
  }, [id]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return { loading, detail, reload: () => void load() };
}

/** The material of one marketing task, with the share action unless opened as a preview. */
export function MaterialDetailScreen(props: { id: string | number; isPreview?: boolean }): ReactElement {
  const { id, isPreview = false } = props;
  const nav = useNavigator();
  const route = useRoute();
  const { loading, detail, reload } = useMaterialDetail(id);

  const onShare = () => {
    if (detail !== null) void shareMaterial(route, detail);
  };

  let body: ReactElement;
  if (loading) {
    body = (
      <div className={styles.centred}>
        <Spinner label="加载中" />
      </div>
    );
  } else if (detail === null) {
    body = (
      <div className={`${styles.centred} ${styles.failure}`}>
        <span className={styles.failed}>加载失败，请稍后重试</span>
        <button type="button" onClick={reload} className={styles.retry}>
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <MaterialDetail
        detail={detail}
        isPreview={isPreview}
        onShare={onShare}
        onOpenPicture={(url) => void showImagePreview(nav, url)}
      />
    );
  }

  return <CustomScaffold appBar={<CustomAppBar title="素材详情" onBack={() => nav.pop()} />} body={body} />;
}

/** A document sheet with a folded corner, in the text colour. */
function FileGlyph(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" className={styles.fileGlyph}>
      <path
        d="M6 2.5h8l5 5v14H6z M14 2.5v5h5 M9 12.5h7 M9 16h7"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The publisher, the description, the attachments and the share action of a material. Files
 * that are neither pictures nor videos are listed by name; the placeholder of a material
 * without attachments is not shown for them.
 */
function MaterialDetail(props: {
  detail: JsonMap;
  isPreview: boolean;
  onShare: () => void;
  onOpenPicture: (url: string) => void;
}): ReactElement {
  const d = props.detail;
  const { pictures, videos, files } = splitAttachments(attachmentsOf(d));
  const placeholder = emptyMaterialPicture();
  return (
    <div className={styles.detail}>
      <div className={styles.publisher}>
        <img src={logo} alt="" width={40} height={40} className={styles.logo} />
        <div className={styles.publisherText}>
          <span className={styles.createBy}>{createByOf(d)}</span>
          <span className={styles.createTime}>{createTimeOf(d)}</span>
        </div>
      </div>
      <p className={styles.describe}>{textOf(d, 'taskDescribe')}</p>
      {videos.length > 0 ? (
        <div data-testid="material-videos">
          {keyed(videos).map(({ url, key }) => (
            <CustomVideoPreview key={key} url={url} height={200} />
          ))}
        </div>
      ) : pictures.length > 0 ? (
        <div data-testid="material-pictures" className={styles.pictures}>
          {keyed(pictures).map(({ url, key }, i) => (
            <button
              key={key}
              type="button"
              aria-label={`查看图片${i + 1}`}
              onClick={() => props.onOpenPicture(url)}
              className={styles.picture}
            >
              {LazyLoadImage.network(url, {
                fit: 'cover',
                width: '100%',
                height: '100%',
                style: { display: 'block' },
              })}
            </button>
          ))}
        </div>
      ) : files.length === 0 && placeholder !== null ? (
        <img data-testid="material-placeholder" src={placeholder} alt="" className={styles.placeholder} />
      ) : null}
      {files.length > 0 ? (
        <ul data-testid="material-files" aria-label="附件" className={styles.files}>
          {keyed(files).map(({ url, key }) => (
            <li key={key} className={styles.file}>
              <FileGlyph />
              <span className={styles.fileName}>{attachmentName(url)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {!props.isPreview && (
        <div className={styles.shareRow}>
          <button type="button" onClick={props.onShare} className={styles.share}>
            {SvgHelper.loadSvgAsset(shareIcon, { width: 18, height: 18 })}
            分享
          </button>
        </div>
      )}
      <hr className={styles.divider} />
    </div>
  );
}
