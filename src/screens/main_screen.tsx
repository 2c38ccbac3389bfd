import { fs } from '../app/theme';
import { CustomScaffold } from '../widgets/custom_scaffold';
import { MarketingTaskScreen } from './home/marketing_screen/marketing_task_screen';

/** The home page frame until the shell's parts are in place. */
export function MainScreen(props: { pageIndex: number; topIndex: number; tabIndex: number }) {
  const side = props.topIndex === 1 ? '直面用户' : '全员营销';
  return (
    <CustomScaffold
      body={
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '50px 0 20px' }}>
          <div style={{ textAlign: 'center', color: '#fff', fontSize: fs(18), marginBottom: 24 }}>{side}</div>
          <MarketingTaskScreen />
        </div>
      }
    />
  );
}
