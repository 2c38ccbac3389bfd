import { useCallback, useEffect, useState } from 'react';
import { fs } from '../app/theme';
import { MarketingRequests, type TransmitCount } from '../requests/marketing_requests';
import { showToast } from '../toolkit/toast';
import { CustomScaffold } from '../widgets/custom_scaffold';
import { ErrorPage } from '../widgets/error_page';

/**
 * The home page frame: shows the signed-in user's forwarding counts. Its first
 * request is what sends a signed-out user to the sign-in entry.
 */
export function MainScreen(props: { pageIndex: number; topIndex: number; tabIndex: number }) {
  const [counts, setCounts] = useState<TransmitCount | null>(null);
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    setFailed(false);
    try {
      const reply = await MarketingRequests.getTransmitCount();
      setCounts(reply.data ?? {});
    } catch (error) {
      setFailed(true);
      // A refused session has already sent the user to the sign-in entry.
      if ((error as { response?: { status?: number } }).response?.status !== 401) {
        showToast('加载失败，请稍后重试');
      }
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const side = props.topIndex === 1 ? '直面用户' : '全员营销';
  return (
    <CustomScaffold
      body={
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '50px 20px 20px' }}>
          <div style={{ textAlign: 'center', color: '#fff', fontSize: fs(18) }}>{side}</div>
          {failed ? (
            <ErrorPage onRetry={() => void load()} />
          ) : (
            <div
              data-testid="transmit-counts"
              style={{
                marginTop: 24,
                background: '#fff',
                borderRadius: 8,
                padding: 16,
                display: 'flex',
                justifyContent: 'space-around',
              }}
            >
              <Figure label="总转发" value={counts?.allTransmitCount} />
              <Figure label="当日转发" value={counts?.todayTransmitCount} />
              <Figure label="当月转发" value={counts?.monthTransmitCount} />
            </div>
          )}
        </div>
      }
    />
  );
}

function Figure(props: { label: string; value: number | undefined }) {
  return (
    <div style={{ textAlign: 'center' }}>
      <div style={{ color: '#176BF8', fontWeight: 700, fontSize: fs(14) }}>{props.value ?? '-'}</div>
      <div style={{ height: 4 }} />
      <div style={{ fontSize: fs(14) }}>{props.label}</div>
    </div>
  );
}
