/*
 * Draws one page from static settings: a version row, a row that starts the check for a newer
 * version, and a legal notice below. It holds no state of its own; the version text is worked out
 * from Config.packageInfo on each render, and the check itself runs in the model.
 */
import type { ReactElement } from 'react';
import { Config } from '../../comm/config';
import { Settings } from '../../comm/settings';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { CellItem, CustomCellItem, ListCell } from '../../widgets/cell_item';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { checkNewVersion, versionText } from './about_us_model';
import styles from './about_us_screen.module.css';

/** "关于我们": the name, version and build number, and the check for a newer version. */
export function AboutUsScreen(): ReactElement {
  const nav = useNavigator();
  // Read during render because a hook cannot be called from the tap handler, which only passes the
  // route on with the navigator.
  const route = useRoute();
  return (
    <CustomScaffold
      appBar={<CustomAppBar title="关于我们" onBack={() => nav.maybePop()} />}
      body={
        <div className={styles.body}>
          <div className={styles.list}>
            <ListCell
              items={[
                <CustomCellItem
                  key="version"
                  title="版本信息"
                  trailing={<span className={styles.version}>{versionText(Config.packageInfo)}</span>}
                />,
                <CellItem key="check" title="检查新版本" onTap={() => void checkNewVersion(nav, route)} />,
              ]}
            />
          </div>
          <div className={styles.spacer} />
          <p className={styles.notice}>{Settings.legalNotice}</p>
        </div>
      }
    />
  );
}
