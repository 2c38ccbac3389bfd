/*
 * Shows the given title twice, in the app bar and in grey at the centre of the body; the layout
 * uses inline styles, with the font size passed through the theme's `fs`, and the back arrow calls
 * `maybePop`.
 */
import { fs } from '../theme/theme';
import { useNavigator } from '../toolkit/navigator';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { CustomScaffold } from '../widgets/custom_scaffold';

/** A plain page with the screen's title, for screens not built yet. */
export function PlaceholderScreen(props: { title: string }) {
  const nav = useNavigator();
  return (
    <CustomScaffold
      appBar={<CustomAppBar title={props.title} onBack={() => nav.maybePop()} />}
      body={
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ color: '#9E9E9E', fontSize: fs(16) }}>{props.title}</span>
        </div>
      }
    />
  );
}
