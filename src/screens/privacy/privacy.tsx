import type { MouseEvent } from 'react';
import { Settings } from '../../comm/settings';
import { type NavigatorState, PageRoute, useNavigator } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import styles from './privacy.module.css';

/** The user service agreement and privacy policy, rendered from the built-in document. */
export function AgreementScreen(props: { title: string; document: string }) {
  const nav = useNavigator();
  return (
    <CustomScaffold
      roundedBody
      appBar={<CustomAppBar title={props.title} onBack={() => nav.maybePop()} />}
      body={
        <div className={`scroll-y ${styles.document}`} onClick={followInPageLink}>
          {/* Our own static document; operator values are escaped when it is built. */}
          {/* biome-ignore lint/security/noDangerouslySetInnerHtml: built-in trusted document */}
          <div dangerouslySetInnerHTML={{ __html: props.document }} />
        </div>
      }
    />
  );
}

/**
 * The contents list links to chapters of the same document. Followed by the
 * browser, such a link would change the address (which reads as "back" to the
 * navigator and closed the screen); instead the area scrolls to the chapter.
 */
function followInPageLink(event: MouseEvent<HTMLDivElement>): void {
  if (!(event.target instanceof Element)) return;
  const link = event.target.closest('a');
  const href = link?.getAttribute('href');
  if (!href?.startsWith('#')) return;
  event.preventDefault();
  const area = event.currentTarget;
  const chapter = area.querySelector(`[id="${CSS.escape(decodeURIComponent(href.slice(1)))}"]`);
  if (chapter === null) return;
  area.scrollTop += chapter.getBoundingClientRect().top - area.getBoundingClientRect().top;
}

/** Opens the agreement document as a full page (a route without a name). */
export async function toPrivacy(nav: NavigatorState): Promise<unknown> {
  let document: string;
  try {
    // The document is large: it is loaded when first opened, not at start.
    const { privacyDocumentHtml } = await import('../../comm/privacy_document');
    document = privacyDocumentHtml(Settings.operator, Settings.appName);
  } catch {
    showToast('加载失败，请稍后重试');
    return undefined;
  }
  return nav.push(
    new PageRoute({ builder: () => <AgreementScreen title="用户服务协议和隐私政策" document={document} /> }),
  );
}
