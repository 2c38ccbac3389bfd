/*
 * Renders the small pieces a question card is built from: text lines, attachment tiles and the
 * solved choice. The components hold no state; values come in as props, and taps go back to the
 * parent through callbacks.
 */
import type { ReactElement, ReactNode } from 'react';
import { ImagePreview } from '../../../widgets/image_preview';
import { CustomVideoPreview } from '../../../widgets/video_preview';
import styles from './question_card.module.css';
import { isVideoPath } from './question_fields';

/** One "label：value" line of a card. */
export function InfoLine(props: { label: string; value: ReactNode; small?: boolean }): ReactElement {
  return (
    <div className={props.small ? styles.smallLine : styles.line}>
      <span className={styles.label}>{props.label}</span>
      <span className={styles.value}>{props.value}</span>
    </div>
  );
}

/**
 * The tile of one stored attachment: a video played in place (70 × 100), or a picture 100 high
 * that opens `onPicture` when tapped.
 */
export function AttachmentTile(props: {
  url: string;
  /**
   * Applies to pictures only; a video tile ignores it.
   */
  fit: 'cover' | 'contain';
  onPicture: (url: string) => void;
}): ReactElement {
  const { url, fit, onPicture } = props;
  // The choice rests on the extension alone, so an address with an unknown or missing one is shown
  // as a picture.
  if (isVideoPath(url)) {
    return (
      <div className={styles.videoTile}>
        <CustomVideoPreview url={url} width={70} height={100} />
      </div>
    );
  }
  return (
    <button type="button" aria-label="查看图片" className={styles.pictureTile} onClick={() => onPicture(url)}>
      <ImagePreview url={url} width="100%" height={100} fit={fit} />
    </button>
  );
}

/** The "是否解决" line: two radio buttons "否" and "是"; `value` null selects neither. */
export function ResolveLine(props: {
  /**
   * Browsers group radio buttons by name, so two cards on one screen need different names or
   * choosing in one could clear the other.
   */
  name: string;
  value: boolean | null;
  disabled: boolean;
  /**
   * May be left out for a display-only line; the selection follows `value`, so a tap changes
   * nothing until the parent passes a new one.
   */
  onChoose?: (solved: boolean) => void;
}): ReactElement {
  const { name, value, disabled, onChoose } = props;
  // `value` is compared strictly with `solved`, which is why null matches neither entry.
  const choices: ReadonlyArray<{ label: string; solved: boolean }> = [
    { label: '否', solved: false },
    { label: '是', solved: true },
  ];
  return (
    <div role="radiogroup" aria-label="是否解决" className={styles.resolveLine}>
      <span className={styles.resolveTitle}>是否解决</span>
      {choices.map((c) => (
        <label key={c.label} className={disabled ? styles.radioDisabled : styles.radio}>
          <input
            type="radio"
            name={name}
            checked={value === c.solved}
            disabled={disabled}
            onChange={() => onChoose?.(c.solved)}
          />
          {c.label}
        </label>
      ))}
    </div>
  );
}
