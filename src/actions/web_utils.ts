import { createElement } from 'react';
import { Settings } from '../comm/settings';
import { showDialog } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator';
import { WebViewWrapper } from '../widgets/web_view_wrapper';
import styles from './web_utils.module.css';

/** The maker's public dealer list on its web site. */
export function dealerListUrl(): string {
  return `${Settings.makerWebsite.replace(/\/+$/, '')}/buysupport/dealerlist`;
}

/** Opens the maker's dealer list in a dialog holding the web page with its title bar. */
export function visitWebsite(nav: NavigatorState): Promise<unknown> {
  return showDialog(nav, {
    builder: () =>
      createElement(
        'div',
        { className: styles.page },
        createElement(WebViewWrapper, { url: dealerListUrl(), showTitleBar: true }),
      ),
  });
}
