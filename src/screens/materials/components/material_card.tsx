/*
 * Draws one material as a card and reports clicks through callbacks, keeping no state of its own.
 * The card reads the record's members first, then lets the source number decide two things:
 * whether attachments are drawn at all and which icon stands beside the share button. For local
 * material the attachment list is sorted into pictures, videos and files by the same function the
 * materials model exports, and that split decides what is visible.
 */
import type { ReactElement } from 'react';
import shareIcon from '../../../assets/app_icons/share.svg';
import logo from '../../../assets/images/app_icon.png';
import mpIcon from '../../../assets/images/mp_icon.png';
import videoIcon from '../../../assets/images/video_icon.png';
import {
  type Material,
  MaterialSource,
  requiredIntegerOf,
  requiredTextOf,
  UNKNOWN_TIME,
  UNKNOWN_USER,
} from '../../../models/marketing_records';
import { LazyLoadImage } from '../../../widgets/lazy_load_image';
import { SvgHelper } from '../../../widgets/svg_helper';
import { CustomVideoPreview } from '../../../widgets/video_preview';
import {
  attachmentName,
  emptyMaterialPicture,
  keyed,
} from '../../task_material_detail/task_material_detail_model';
import { materialFilesOf } from '../materials_model';
import styles from './material_card.module.css';

/**
 * Local material and unknown source numbers get no icon. The alt texts are also the accessible
 * names by which the screen's tests find these images.
 */
function SourceIcon(props: { source: unknown }): ReactElement | null {
  if (props.source === MaterialSource.channelVideo) {
    return <img src={videoIcon} alt="视频号" width={18} height={18} />;
  }
  if (props.source === MaterialSource.article)
    return <img src={mpIcon} alt="公众号" width={18} height={18} />;
  return null;
}

/** The attachments of a local material: its videos only when it has one, otherwise its pictures. */
function Attachments(props: {
  material: Material;
  onOpenPicture: (url: string) => void;
}): ReactElement | null {
  const { pictures, videos, files } = materialFilesOf(props.material);
  // Returning here hides pictures and files too: two pictures and one video show as the video
  // alone. This affects the display only, since sharing builds its own list from the whole
  // material and still saves all three.
  if (videos.length > 0) {
    return (
      <div className={styles.videos} data-testid="material-videos">
        {keyed(videos).map(({ url, key }) => (
          <CustomVideoPreview key={key} url={url} height={200} />
        ))}
      </div>
    );
  }
  // Videos have already returned above, so the placeholder stands for a material with no
  // attachments of any kind. With one PDF and no picture it stays null, and just the file name is
  // listed.
  const placeholder = pictures.length === 0 && files.length === 0 ? emptyMaterialPicture() : null;
  return (
    <>
      {pictures.length > 0 ? (
        <div className={styles.pictures} data-testid="material-pictures">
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
      ) : null}
      {placeholder !== null ? (
        <img data-testid="material-placeholder" src={placeholder} alt="" className={styles.placeholder} />
      ) : null}
      {files.length > 0 ? (
        <ul aria-label="附件" className={styles.files}>
          {keyed(files).map(({ url, key }) => (
            <li key={key} className={styles.file}>
              {attachmentName(url)}
            </li>
          ))}
        </ul>
      ) : null}
    </>
  );
}

/** One material of the library: publisher, period, text, attachments (local material) and "分享". */
export function MaterialCard(props: {
  material: Material;
  onShare: () => void;
  /**
   * Receives the address of the clicked picture, not its index.
   */
  onOpenPicture: (url: string) => void;
}): ReactElement {
  const m = props.material;
  // Read strictly: a wrong-typed member fails this card alone (its error boundary says so).
  const publisher = requiredTextOf(m, 'createBy', UNKNOWN_USER);
  // A record without dates still gets a card: each missing date is replaced by the UNKNOWN_TIME
  // text.
  const start = requiredTextOf(m, 'taskStartDate', UNKNOWN_TIME);
  const end = requiredTextOf(m, 'taskEndDate', UNKNOWN_TIME);
  const text = requiredTextOf(m, 'materialText');
  // A number that matches none of the MaterialSource values still gives a card with text and a
  // share button, but without attachments or icon; the model's `share` does nothing for it.
  const source = requiredIntegerOf(m, 'isVideoId');
  return (
    <article className={styles.card} aria-label={`${publisher} ${start} - ${end}`}>
      <div className={styles.publisher}>
        <img src={logo} alt="" width={40} height={40} className={styles.logo} />
        <div className={styles.publisherText}>
          <span className={styles.createBy}>{publisher}</span>
          <span className={styles.period}>{`${start} - ${end}`}</span>
        </div>
      </div>
      <p className={styles.text}>{text}</p>
      {source === MaterialSource.local ? (
        <Attachments material={m} onOpenPicture={props.onOpenPicture} />
      ) : null}
      <div className={styles.shareRow}>
        <button type="button" onClick={props.onShare} className={styles.share}>
          {SvgHelper.loadSvgAsset(shareIcon, { width: 18, height: 18 })}
          分享
        </button>
        <SourceIcon source={source} />
      </div>
      <hr className={styles.divider} />
    </article>
  );
}
