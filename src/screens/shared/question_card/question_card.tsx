/*
 * Draws one question as a card whose state lives with the parent. The record's fields are first
 * turned into display text with a fallback for each, then drawn according to `expanded` and `tab`.
 * Clicks go out through the callbacks, and the card changes only when new props arrive. Lines
 * shared with the answer screen come from question_parts, and the reading of the record from
 * question_fields.
 */
import type { ReactElement } from 'react';
import styles from './question_card.module.css';
import {
  attachmentUrls,
  encodePhone,
  encodeVin,
  optionalTextOf,
  type QuestionRecord,
  type QuestionTab,
  resolveOf,
  textOf,
  UNKNOWN,
} from './question_fields';
import { AttachmentTile, InfoLine, ResolveLine } from './question_parts';

export interface QuestionCardProps {
  record: QuestionRecord;
  /** The tab the card is listed in: the answer block shows in the finished tab ("1") only. */
  tab: QuestionTab;
  /**
   * Owned by the parent: the toggle button just calls onToggle, and the card opens or closes when
   * this prop changes.
   */
  expanded: boolean;
  onToggle: () => void;
  onPicture: (url: string) => void;
  /**
   * Receives the answer's text as shown; the button that calls it is drawn only when the answer is
   * not null.
   */
  onCopy: (answer: string) => void;
  /**
   * Called from the ResolveLine, which is enabled only while the record has no verdict. The new
   * verdict appears once the parent passes a record that holds it.
   */
  onSettle: (solved: boolean) => void;
}

/** A question of the asker's list: collapsed to its heading and question, expanded with the details. */
export function QuestionCard(props: QuestionCardProps): ReactElement {
  const { record, tab, expanded } = props;
  // Falls back to an empty string rather than UNKNOWN, because the aria-label tests for '' and
  // then reads 问题 without a colon.
  const name = textOf(record, 'name', '');
  // Drawn under the heading in both states, and again among the details in the finished tab.
  const asked = textOf(record, 'questioningDate', UNKNOWN);
  const question = textOf(record, 'customerQuestion', '');
  // Everything is read before drawing, so a wrong-typed key fails the card in both states.
  const attachments = attachmentUrls(record, 'questionAttachment');
  // The number is shown in the form encodePhone returns, and a null result becomes UNKNOWN; the
  // VIN below follows the same pattern.
  const phone = encodePhone(optionalTextOf(record, 'phone')) ?? UNKNOWN;
  const vin = encodeVin(optionalTextOf(record, 'vin')) ?? UNKNOWN;
  const dealer = textOf(record, 'inputerName', UNKNOWN);
  const model = textOf(record, 'modelName', UNKNOWN);
  const asker = textOf(record, 'enterBy', UNKNOWN);
  // Kept as null when absent instead of taking a fallback here, since null both hides the copy
  // button and selects the text 暂无答案. A fallback at this point would let the placeholder be copied
  // as if it were an answer.
  const answer = optionalTextOf(record, 'answerDescribe');
  const answered = textOf(record, 'answerDate', UNKNOWN);
  // null means not yet settled and leaves the choice open; any other value, false included,
  // disables it.
  const resolve = resolveOf(record);

  return (
    <article className={styles.card} aria-label={name === '' ? '问题' : `问题：${name}`}>
      <div className={styles.heading}>
        <span className={styles.name}>{name}</span>
        <button type="button" aria-expanded={expanded} onClick={props.onToggle} className={styles.toggle}>
          {expanded ? '收起详情' : '展开详情'}
          <span aria-hidden="true">{expanded ? '▲' : '▼'}</span>
        </button>
      </div>
      <div className={styles.small}>提问时间：{asked}</div>
      <div className={expanded ? styles.question : `${styles.question} ${styles.clamped}`}>
        问题内容:{question}
      </div>
      {expanded ? (
        <>
          {attachments.length > 0 ? (
            <div className={styles.tiles}>
              {attachments.map((url, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be attached twice
                <AttachmentTile key={`${i}:${url}`} url={url} fit="cover" onPicture={props.onPicture} />
              ))}
            </div>
          ) : null}
          <InfoLine label="手机号：" value={phone} />
          <InfoLine label="经销商：" value={dealer} />
          <InfoLine label="车型：" value={model} />
          <InfoLine label="车架号：" value={vin} />
          {tab === '1' ? (
            <>
              <InfoLine label="提问人：" value={asker} />
              <InfoLine label="提问时间：" value={asked} />
              <hr className={styles.divider} />
              <div className={styles.sectionHead}>
                <span>问题解答</span>
                {answer !== null ? (
                  <button
                    type="button"
                    aria-label="复制解答"
                    className={styles.textAction}
                    onClick={() => props.onCopy(answer)}
                  >
                    <CopyIcon />
                    复制
                  </button>
                ) : null}
              </div>
              <div className={styles.answer}>{answer ?? '暂无答案'}</div>
              <InfoLine label="解答时间：" value={answered} />
              <ResolveLine
                name={`resolve-${String(record.id ?? name)}`}
                value={resolve}
                disabled={resolve !== null}
                onChoose={props.onSettle}
              />
            </>
          ) : null}
        </>
      ) : null}
    </article>
  );
}

/**
 * Drawn with currentColor, so it follows the text colour of the button around it, and hidden from
 * screen readers because the button has its own label.
 */
function CopyIcon(): ReactElement {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z"
        fill="currentColor"
      />
    </svg>
  );
}
