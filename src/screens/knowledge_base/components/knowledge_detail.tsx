/*
 * Shows one knowledge entry in a modal bottom sheet and lets the user copy its answer, look at its
 * pictures or download them together. The sheet is opened through a navigator, and its close
 * button pops the top route, so it is meant to be shown as one. Reading the answer and the
 * addresses, copying and downloading are left to the knowledge base model.
 */
import type { ReactElement } from 'react';
import { showImagePreview } from '../../../actions/image_preview_utils';
import closeIcon from '../../../assets/icons/close.svg';
import type { KnowledgeEntry } from '../../../models/case_question_records';
import { showModalBottomSheet } from '../../../toolkit/dialogs';
import { type NavigatorState, useNavigator, useRoute } from '../../../toolkit/navigator';
import { LazyLoadImage } from '../../../widgets/lazy_load_image';
import { CustomIcons } from '../../../widgets/svg_helper';
import { answerText, attachmentUrls, copyAnswer, requestDownload } from '../knowledge_base_model';
import styles from './knowledge_detail.module.css';

/** The detail of an entry: its question, its answer (copyable) and its pictures (downloadable together). */
export function KnowledgeDetail(props: { entry: KnowledgeEntry }): ReactElement {
  const { entry } = props;
  const nav = useNavigator();
  const route = useRoute();
  // Worked out once per render and shared by the strip and the download button, so both act on the
  // same pictures in the same order. An empty list hides the whole attachment section. The
  // question is checked separately: a value that is not a string is drawn as empty text.
  const urls = attachmentUrls(entry);
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <h2 className={styles.heading}>问题详情</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => nav.pop()}>
          <CustomIcons path={closeIcon} color="currentColor" size={22} />
        </button>
      </div>
      <div className={styles.body}>
        <h3 className={styles.label}>问题</h3>
        <p className={styles.text}>{typeof entry.question === 'string' ? entry.question : ''}</p>
        <div className={styles.labelRow}>
          <h3 className={styles.label}>解答</h3>
          <button type="button" className="vt-text-button" onClick={() => void copyAnswer(entry)}>
            复制解答
          </button>
        </div>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text must be reachable by keyboard */}
        <section className={styles.answer} tabIndex={0} aria-label="解答内容">
          {answerText(entry)}
        </section>
        {urls.length > 0 && (
          <>
            <div className={styles.labelRow}>
              <h3 className={styles.label}>附件</h3>
              <button type="button" className="vt-text-button" onClick={() => requestDownload(route, urls)}>
                全部下载
              </button>
            </div>
            <div className={styles.strip}>
              {urls.map((url, index) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be listed twice
                  key={`${url}#${index}`}
                  type="button"
                  className={styles.picture}
                  aria-label={`查看附件图片 ${index + 1}`}
                  onClick={() => void showImagePreview(nav, url)}
                >
                  <LazyLoadImage url={url} fit="contain" height={100} alt="" />
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** Opens the detail sheet of `entry`. */
export function showKnowledgeDetail(nav: NavigatorState, entry: KnowledgeEntry): Promise<unknown> {
  // The builder closes over `entry`, so an open sheet keeps the record it was given even if the
  // list behind it takes a new object for that entry.
  return showModalBottomSheet(nav, { builder: () => <KnowledgeDetail entry={entry} /> });
}
