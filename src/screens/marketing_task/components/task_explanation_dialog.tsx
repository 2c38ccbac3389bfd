/*
 * Shows the fixed rules of the marketing tasks as one block of text in a dialog on the given
 * navigator.
 */
import { showDialog } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/navigator';
import styles from './task_explanation_dialog.module.css';

/**
 * Joined with blank lines into one string; HTML collapses line breaks, so the paragraphs stay
 * apart only if the text style preserves white space.
 */
const EXPLANATION = [
  '1. 全员营销任务分为必做任务和可选任务，必做任务要求必须即时完成，可选任务每天要求至少完成2个；',
  '2. 完成步骤：①点击“任务素材”按钮跳转任务详情页面、②点击“分享”按钮（若是本地素材，会自动复制素材文本，下载图片/视频到手机相册，且跳转微信；若是视频号素材，会自动复制素材文本，跳转小程序到视频号的视频详情）、③转发素材到微信后截图、④返回APP点击该任务“上传截图”按钮、⑤选择截图上传完成；',
  '3. 未完成任务和过期任务不展示；',
  '4. 部门完成率=完成数/应完成数；',
  '5. 未使用本程序的转发完成不计数，请务必完成转发步骤，上传完截图才为任务完成。',
].join('\n\n');

/** The rules of all-staff marketing tasks, in a dialog. */
export function showTaskExplanationDialog(nav: NavigatorState): Promise<unknown> {
  return showDialog(nav, {
    builder: () => (
      <div role="document" aria-label="全员营销任务说明" className={styles.dialog}>
        <div className={styles.title}>全员营销任务说明</div>
        <div className={styles.text}>{EXPLANATION}</div>
      </div>
    ),
  });
}
