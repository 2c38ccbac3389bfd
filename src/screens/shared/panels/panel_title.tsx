import type { ReactElement, ReactNode } from 'react';
import { SvgHelper } from '../../../widgets/svg_helper';
import styles from './panels.module.css';

/** A task-screen panel's title row: its icon, the title, and an optional part at the far end. */
export function PanelTitle(props: { icon: string; title: string; trailing?: ReactNode }): ReactElement {
  return (
    <div className={styles.titleRow}>
      {SvgHelper.loadSvgAsset(props.icon)}
      <span className={styles.titleText}>{props.title}</span>
      {props.trailing === undefined ? null : (
        <>
          <div className={styles.spacer} />
          {props.trailing}
        </>
      )}
    </div>
  );
}
