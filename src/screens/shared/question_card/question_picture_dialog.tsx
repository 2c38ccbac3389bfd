/*
 * Shows a question's picture in a dialog and lets the user save it to the device. The dialog's
 * button hands the navigator, the dialog's route and the stored URL to the save routine. That
 * routine keeps a loading dialog up while the download runs and then reports the result in a
 * toast.
 */
import type { ReactElement } from 'react';
import { FileManager } from '../../../actions/file_manager';
import { showDialog } from '../../../toolkit/dialogs';
import { type NavigatorState, useNavigator, useRoute } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { LazyLoadImage } from '../../../widgets/lazy_load_image';
import { LoadingDialog } from '../../../widgets/loading_dialog';
import styles from './question_card.module.css';

export const PictureToasts = {
  saving: '正在保存资源请稍等...',
  saved: '保存图片到本地成功!',
  failed: '保存图片到本地失败: ',
} as const;

/** "保存图片": the stored picture downloaded through the storage redirect and kept in the gallery. */
export async function savePicture(
  nav: NavigatorState,
  route: Parameters<typeof LoadingDialog.hide>[0],
  url: string,
) {
  // Not awaited, so the download starts while the loading dialog is showing.
  void LoadingDialog.show(nav, PictureToasts.saving);
  let saved: string | null = null;
  let failure = '';
  try {
    saved = await FileManager.downloadAndSaveFile(FileManager.redirectUrl(url));
    // A null result arrives without an exception, so it needs its own reason; the toast then reads
    // "保存图片到本地失败: 下载失败".
    if (saved === null) failure = '下载失败';
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  // Reached after success, a null result or an exception, because the catch above does not
  // rethrow; otherwise a failed download would leave the loading dialog open.
  LoadingDialog.hide(route);
  showToast(saved !== null ? PictureToasts.saved : `${PictureToasts.failed}${failure}`);
}

function PictureDialog(props: { url: string }): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.pictureDialog}>
      <div className={styles.pictureBox}>
        {LazyLoadImage.network(props.url, { width: '100%', fit: 'contain', alt: '问题图片' })}
      </div>
      <button
        type="button"
        className={styles.saveButton}
        onClick={() => void savePicture(nav, route, props.url)}
      >
        保存图片
      </button>
    </div>
  );
}

/** The picture of a question on a transparent background, with "保存图片" under it. */
export function showQuestionPicture(nav: NavigatorState, url: string): Promise<unknown> {
  return showDialog(nav, {
    label: '问题图片',
    builder: () => <PictureDialog url={url} />,
  });
}
