import type { CSSProperties, ReactElement } from 'react';
import nullImage from '../assets/images/null.png';
import { Colors, fs } from '../theme/theme';

const centred: CSSProperties = {
  flex: 1,
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The empty-state picture with a grey message under it ("空空如也！", "加载失败，请稍后重试"). */
export function EmptyDataWidget(props: { message: string }): ReactElement {
  return (
    <div style={centred}>
      <img src={nullImage} alt="" width={300} height={240} style={{ maxWidth: '100%', height: 'auto' }} />
      <div style={{ height: 16, flexShrink: 0 }} />
      <span style={{ color: Colors.grey, fontSize: fs(18), textAlign: 'center' }}>{props.message}</span>
    </div>
  );
}

/** The centred grey text "暂无数据". */
export function EmptyPage(): ReactElement {
  return (
    <div style={centred}>
      <span style={{ color: Colors.grey, fontSize: fs(18), textAlign: 'center' }}>暂无数据</span>
    </div>
  );
}
