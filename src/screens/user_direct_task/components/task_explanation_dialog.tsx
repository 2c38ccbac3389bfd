/*
 * Opens a dialog through the given navigator, with a fixed title above the task's rules as one
 * block of text.
 */
import { showDialog } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/navigator';
import styles from './task_explanation_dialog.module.css';

/**
 * A blank line separates the rules, and the screen test splits on it to count four, so no rule may
 * contain one.
 */
export const CONTACT_TASK_EXPLANATION = [
  '1. 每月10号发放建连客户，且清空上月未建连客户名单；',
  '2. 建连步骤：①复制客户手机号或点击“添加客户”按钮、②打开微信粘贴手机号添加好友、③添加成功后截图、④返回APP点击“上传截图”按钮、⑤选择截图上传完成；',
  '3. 已建连客户名单展示在用户直连-客户页面；',
  '4. 建连率=建连数/应建连数。',
].join('\n\n');

/** The rules of the monthly contact task, in a dialog closed by a tap outside. */
export function showContactExplanationDialog(nav: NavigatorState): Promise<unknown> {
  return showDialog(nav, {
    builder: () => (
      <div role="document" aria-label="直面用户任务说明" className={styles.dialog}>
        <div className={styles.title}>直面用户任务说明</div>
        <div className={styles.text}>{CONTACT_TASK_EXPLANATION}</div>
      </div>
    ),
  });
}
