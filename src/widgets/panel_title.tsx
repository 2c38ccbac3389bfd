import type { ReactElement, ReactNode } from 'react';
import { SvgHelper } from './svg_helper';
import { panelTitleRow, panelTitleText } from './task_panel_styles';

/** A task-screen panel's title row: its icon, the title, and an optional part at the far end. */
export function PanelTitle(props: { icon: string; title: string; trailing?: ReactNode }): ReactElement {
  return (
    <div style={panelTitleRow}>
      {SvgHelper.loadSvgAsset(props.icon)}
      <span style={panelTitleText}>{props.title}</span>
      {props.trailing === undefined ? null : (
        <>
          <div style={{ flex: 1 }} />
          {props.trailing}
        </>
      )}
    </div>
  );
}
