/*
 * Draws the card of a customer still to be contacted and runs its three actions: copying a
 * greeting, copying the customer's data and opening WeChat, and reporting the contact. The report
 * begins with a question dialog; "added" leads on to the screenshot picker and the upload, while
 * "not added" is reported from inside that dialog. Failures of these requests end in a toast, and
 * the list is told through `onRemove` or `onUpdate` only after a report succeeded. Kept
 * screenshots live in the `contacts` object handed in, so a failed try can be repeated with them.
 */
import { type ReactElement, useRef } from 'react';
import smileIcon from '../../../assets/icons/smile.svg';
import type { Customer } from '../../../models/user_direct_records';
import { clipboard } from '../../../platform/clipboard';
import { UserDirectRequests } from '../../../requests/user_direct_requests';
import { retryableImport } from '../../../toolkit/lazy_import';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { debugLog } from '../../../utils/log';
import { LoadingDialog } from '../../../widgets/loading_dialog';
import { CustomIcons } from '../../../widgets/svg_helper';
import { copyWithToast, failureText, loadedPart } from './card_actions';
import buttons from './card_buttons.module.css';
import { confirmContact } from './contact_dialog';
import { CONTACTED_TEXT, type CustomerContacts, contactFailureMessage } from './contact_procedure';
import { customerView } from './customer_texts';
import { MaskedPhone } from './masked_phone';
import styles from './task_card.module.css';

// The WeChat bridge and the screenshot picker load on first use, not with the task tab.
const wechatUtils = retryableImport(() => import('../../../actions/wechat_utils'));
const uploadFile = retryableImport(() => import('../../../widgets/upload_file'));

/** The start of the toast of a failed greeting request. */
export const GREETING_FAILED_TEXT = '获取问候语失败: ';

/**
 * Makes the reply's `data` fit for a toast: a text stays as it is, null or undefined adds nothing,
 * and anything else becomes JSON, for example {"n":1}.
 */
function replyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

/**
 * A customer still to be contacted: copy a greeting, add the customer on WeChat, report the result.
 * After a report of "added" (with screenshots) `onRemove` takes the customer off the list; after
 * "not added" `onUpdate` reloads the list. A key of the wrong type throws while rendering.
 */
export function TaskCustomerCard(props: {
  customer: Customer;
  /**
   * Comes from the caller, so kept screenshots do not depend on this card staying mounted.
   */
  contacts: CustomerContacts;
  onRemove: (customer: Customer) => void;
  onUpdate: () => void;
}): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const { customer, contacts } = props;
  const c = customerView(customer);
  // A ref and not state: a second tap sees the change at once, without waiting for a render.
  const running = useRef(false);

  const copyGreeting = async () => {
    void LoadingDialog.show(nav, '加载中...');
    let greeting: string;
    try {
      greeting = await UserDirectRequests.getGreetingsV2(c.id);
    } catch (error) {
      // Both paths hide the loading dialog before any toast, and the failure path returns so that
      // no undefined greeting is copied.
      LoadingDialog.hide(route);
      showToast(GREETING_FAILED_TEXT + failureText(error));
      return;
    }
    LoadingDialog.hide(route);
    await copyWithToast(greeting, '问候语已复制');
  };

  const addCustomer = async () => {
    try {
      // Copies the full phone number, for example "13912345678 欧阳晨", although the card shows it
      // masked. A refused copy is only logged, and WeChat is opened all the same.
      await clipboard().write(`${c.phone} ${c.name}`);
    } catch (error) {
      debugLog(`Copying the customer failed: ${String(error)}`);
    }
    // `loadedPart` gives null after showing its own toast; the optional call then skips the jump.
    await (await loadedPart(wechatUtils))?.WeChatUtils.jumpWx();
  };

  const uploadAndContact = async (id: string) => {
    const dialog = await loadedPart(uploadFile);
    if (dialog === null) return;
    const files = await dialog.showUploadDialog(nav, { files: contacts.keptScreenshots(id) });
    // Undefined ends the action silently, while an empty list asks the user to pick a screenshot
    // first. Neither reaches `contacts`, so screenshots kept earlier remain.
    if (files === undefined) return;
    if (files.length === 0) {
      showToast('请先选择截图！');
      return;
    }
    void LoadingDialog.show(nav, '上传中...');
    // Failed uploads and reports come back as an outcome and are not thrown, so the loading dialog
    // is hidden without a `finally`.
    const outcome = await contacts.uploadAndContact(id, files);
    LoadingDialog.hide(route);
    if (outcome.state === 'contacted') {
      showToast(CONTACTED_TEXT + replyText(outcome.data));
      props.onRemove(customer);
    } else {
      showToast(outcome.message);
    }
  };

  // The result steers the question dialog: true closes it, false leaves it open for another try.
  const handleContactCustomerFailed = async (): Promise<boolean> => {
    try {
      await contacts.reportNotAdded(c.id);
    } catch (error) {
      showToast(contactFailureMessage(error));
      return false;
    }
    // Runs while the question dialog is still open, since that closes only after this function has
    // resolved to true.
    props.onUpdate();
    return true;
  };

  const onUpload = async () => {
    // Ignores taps from the opening of the question until the upload has ended, so one card cannot
    // send two reports side by side.
    if (running.current) return;
    running.current = true;
    try {
      // Only the "已添加成功" button yields "added"; a tap outside, or a report of "not added" made in
      // the dialog, ends the action here.
      if ((await confirmContact(nav, handleContactCustomerFailed)) === 'added') await uploadAndContact(c.id);
    } finally {
      // Without the `finally`, an error on the way would leave the button without effect for as
      // long as the card stays mounted.
      running.current = false;
    }
  };

  return (
    <article aria-label={c.name} className={styles.card}>
      <div className={styles.header}>
        <span className={styles.name}>{c.name}</span>
        <span className={styles.gender}>{c.genderDesc}</span>
        <span className={styles.spacer} />
        {c.assignTag === null ? null : <span className={styles.assignTag}>{c.assignTag}</span>}
      </div>
      <div className={styles.phoneRow}>
        <MaskedPhone text={c.phone} start={3} end={7} />
        <button type="button" className={styles.greeting} onClick={() => void copyGreeting()}>
          复制问候语
        </button>
        {c.notAddable ? (
          <span className={styles.notAddable}>
            <CustomIcons path={smileIcon} size={14} color="var(--color-gold-brown)" />
            无法添加微信
          </span>
        ) : null}
      </div>
      <hr className={styles.divider} />
      <div className={styles.line}>{c.modelName}</div>
      <div className={styles.line}>
        {c.provinceName}
        {c.cityName}
      </div>
      <div className={buttons.buttons}>
        <button type="button" className={buttons.outlinedButton} onClick={() => void onUpload()}>
          上传截图
        </button>
        <button type="button" className={buttons.filledButton} onClick={() => void addCustomer()}>
          添加客户
        </button>
      </div>
    </article>
  );
}
