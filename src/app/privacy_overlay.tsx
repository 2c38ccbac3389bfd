/*
 * Shows the policy page in a modal dialog with two ways out: exitApp, or storing consent in
 * Stores.privacy. It keeps no state and never closes itself; MyApp stops rendering it once the
 * store reports "agree".
 */
import { Config } from '../comm/config';
import { exitApp } from '../platform/device';
import { Stores } from '../provider/stores';
import { WebViewWrapper } from '../widgets/web_view_wrapper';
import styles from './privacy_overlay.module.css';

/** Blocks every page until the user agrees to the privacy policy (or leaves). */
export function PrivacyOverlay() {
  // The dialog and the frame carry different labels, so a lookup of the dialog by its exact name
  // finds just this element.
  return (
    <div role="dialog" aria-modal="true" aria-label="隐私政策" className={styles.overlay}>
      <div className={styles.box}>
        <div className={styles.title}>隐私政策</div>
        <div className={styles.document}>
          <WebViewWrapper
            url={`${Config.productionBaseUrl}/policy.html`}
            showTitleBar={false}
            frameTitle="隐私政策内容"
          />
        </div>
        <div className={styles.actions}>
          <button type="button" onClick={exitApp} className={`${styles.action} ${styles.decline}`}>
            不同意并退出
          </button>
          <button
            type="button"
            onClick={() => Stores.privacy.setValue()}
            className={`${styles.action} ${styles.agree}`}
          >
            我已知晓并同意
          </button>
        </div>
      </div>
    </div>
  );
}
