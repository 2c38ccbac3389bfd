import { Config } from '../comm/config';
import { exitApp } from '../platform/device';
import { Stores } from '../provider/stores';
import { Colors, fs } from '../theme/theme';
import { WebViewWrapper } from '../widgets/web_view_wrapper';

/** Blocks every page until the user agrees to the privacy policy (or leaves). */
export function PrivacyOverlay() {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="隐私政策"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 900,
        background: 'rgba(0,0,0,0.706)',
        padding: '150px 15px',
        display: 'flex',
      }}
    >
      <div
        style={{
          flex: 1,
          background: '#fff',
          borderRadius: 12,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
        }}
      >
        <div style={{ textAlign: 'center', fontSize: fs(14), fontWeight: 500, padding: '16px 16px 8px' }}>
          隐私政策
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <WebViewWrapper
            url={`${Config.productionBaseUrl}/policy.html`}
            showTitleBar={false}
            frameTitle="隐私政策内容"
          />
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 12px 12px' }}>
          <button type="button" onClick={exitApp} style={actionStyle(Colors.hint)}>
            不同意并退出
          </button>
          <button type="button" onClick={() => Stores.privacy.setValue()} style={actionStyle(Colors.primary)}>
            我已知晓并同意
          </button>
        </div>
      </div>
    </div>
  );
}

function actionStyle(color: string) {
  return {
    border: 'none',
    background: 'transparent',
    color,
    fontSize: fs(14),
    fontWeight: 500,
    padding: '10px 12px',
    cursor: 'pointer',
  } as const;
}
