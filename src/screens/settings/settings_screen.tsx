/*
 * Builds the settings list and opens what its rows lead to. The agreement document is fetched
 * before its page is pushed, whereas the about page is pushed at once and loads its code behind a
 * spinner. The environment row depends on both the build and the application name. Sign-out is
 * left to onLogout, and this screen does not navigate after it.
 */
import { type ReactElement, Suspense } from 'react';
import { Config } from '../../comm/config';
import { retryableLazy } from '../../toolkit/lazy_import';
import { type NavigatorState, PageRoute, useNavigator } from '../../toolkit/navigator';
import { Spinner } from '../../toolkit/spinner';
import { CellItem, CustomCellItem, ListCell } from '../../widgets/cell_item';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { AgreementScreen } from '../privacy/privacy';
import { loadAgreement, onLogout, showsEnvironmentSwitch } from './settings_model';
import styles from './settings_screen.module.css';

/**
 * Created once at module level: a lazy component made during render would be a new type each time
 * and would remount. The module's named export is mapped to `default`, the shape a lazy import
 * expects.
 */
const AboutUsScreen = retryableLazy(() =>
  import('../about_us/about_us_screen').then((m) => ({ default: m.AboutUsScreen })),
);

// Only builds with the switch reference its module, so the production bundle does not contain it.
const SwitchEnvDropdown =
  // the same test as ENV_SWITCH_BUILD, written out so that the production build drops the import
  import.meta.env.MODE !== 'production'
    ? retryableLazy(() =>
        import('../../widgets/switch_env_dropdown').then((m) => ({ default: m.SwitchEnvDropdown })),
      )
    : null;

/**
 * Loads first and pushes afterwards, so the page never opens without its text. Both agreement rows
 * come here and differ only in the title.
 */
async function openAgreement(nav: NavigatorState, title: string): Promise<void> {
  const document = await loadAgreement();
  // loadAgreement has already shown its toast, so the user simply stays on the settings page.
  if (document === null) return;
  void nav.push(new PageRoute({ builder: () => <AgreementScreen title={title} document={document} /> }));
}

/** "设置" (route "/setting"): the documents, the environment of test builds, the about page and sign-out. */
export function SettingsScreen(): ReactElement {
  const nav = useNavigator();
  const rows = [
    <CellItem key="agreement" title="用户协议" onTap={() => void openAgreement(nav, '用户协议')} />,
    <CellItem key="privacy" title="隐私协议" onTap={() => void openAgreement(nav, '隐私协议')} />,
  ];
  // The first test is null in a production build and also narrows the type for the JSX below. The
  // second reads the application name: "Vorlin测试" gets the row, "Vorlin" does not.
  if (SwitchEnvDropdown && showsEnvironmentSwitch(Config.packageInfo.appName)) {
    rows.push(
      <CustomCellItem
        key="environment"
        title="当前环境"
        trailing={
          <Suspense fallback={null}>
            <SwitchEnvDropdown />
          </Suspense>
        }
      />,
    );
  }
  // Pushed after the optional row, so the about entry stays last whether or not the environment
  // row is there.
  rows.push(
    <CellItem
      key="about"
      title="关于我们"
      onTap={() =>
        void nav.push(
          new PageRoute({
            // The boundary belongs to the pushed page, so the spinner shows there while the code
            // loads and the settings page beneath is not suspended.
            builder: () => (
              <Suspense fallback={<Spinner size={28} thickness={3} label="加载中" />}>
                <AboutUsScreen />
              </Suspense>
            ),
          }),
        )
      }
    />,
  );
  return (
    <CustomScaffold
      appBar={<CustomAppBar title="设置" onBack={() => nav.maybePop()} />}
      body={
        <div className={styles.body}>
          <div className={styles.list}>
            <ListCell items={rows} />
          </div>
          <div className={styles.spacer} />
          <button type="button" className={styles.logout} onClick={() => void onLogout()}>
            退出登录
          </button>
        </div>
      }
    />
  );
}
