import { fs } from '../theme/theme';

/** Centred "加载失败" with a "重试" button. */
export function ErrorPage(props: { onRetry: () => void; message?: string }) {
  return (
    <div
      style={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ color: '#F44336', fontSize: fs(18) }}>{props.message ?? '加载失败'}</span>
      <div style={{ height: 16 }} />
      <button
        type="button"
        onClick={props.onRetry}
        style={{
          border: 'none',
          borderRadius: 20,
          padding: '10px 24px',
          background: '#176BF8',
          color: '#fff',
          fontSize: fs(14),
          cursor: 'pointer',
        }}
      >
        重试
      </button>
    </div>
  );
}
