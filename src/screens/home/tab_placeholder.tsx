import { fs } from '../../theme/theme';

/** A plain page with the tab's title, for tab pages not built yet. */
export function TabPlaceholder(props: { title: string }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#9E9E9E',
        fontSize: fs(16),
      }}
    >
      {props.title}
    </div>
  );
}
