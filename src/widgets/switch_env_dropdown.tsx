import { type ChangeEvent, type ReactElement, useState } from 'react';
import { Config } from '../comm/config';
import { environmentName, switchEnvironment } from '../session/environment_switch';
import { AlertDialog, showDialog } from '../toolkit/dialogs';
import { useNavigator } from '../toolkit/navigator';
import styles from './switch_env_dropdown.module.css';

const ITEMS = [true, false] as const;

/**
 * The environment selector of test builds: "测试环境" and "正式环境", starting at
 * the environment in use. Choosing the other one asks "切换到…？"; "确定" selects
 * it and switches (a failed switch shows the environment in use again), "取消"
 * changes nothing.
 */
export function SwitchEnvDropdown(): ReactElement {
  const nav = useNavigator();
  const [selected, setSelected] = useState(Config.isTest);

  const onChange = async (event: ChangeEvent<HTMLSelectElement>) => {
    const chosen = event.target.value === 'test';
    if (chosen === selected) return;
    const confirmed = await showDialog<boolean>(nav, {
      builder: () => (
        <AlertDialog
          title={<span className={styles.dialogTitle}>{`切换到${environmentName(chosen)}？`}</span>}
          content={<span className={styles.dialogContent}>你将需要重新登录。</span>}
          actions={
            <>
              <button
                type="button"
                className={`vt-text-button ${styles.cancel}`}
                onClick={() => nav.pop(false)}
              >
                取消
              </button>
              <button
                type="button"
                className={`vt-text-button ${styles.confirm}`}
                onClick={() => nav.pop(true)}
              >
                确定
              </button>
            </>
          }
        />
      ),
    });
    if (confirmed !== true) return;
    setSelected(chosen);
    // a switch that failed left the environment as it was: so does the selector
    if (!(await switchEnvironment(chosen))) setSelected(Config.isTest);
  };

  return (
    <select
      aria-label="当前环境"
      className={styles.select}
      value={selected ? 'test' : 'production'}
      onChange={(event) => void onChange(event)}
    >
      {ITEMS.map((isTest) => (
        <option key={String(isTest)} value={isTest ? 'test' : 'production'}>
          {environmentName(isTest)}
        </option>
      ))}
    </select>
  );
}
