import { useCallback, useEffect, useState } from 'react';
import { fs } from '../../../app/theme';
import { MarketingRequests, type TransmitCount } from '../../../requests/marketing_requests';
import { showToast } from '../../../toolkit/toast';
import { ErrorPage } from '../../../widgets/error_page';

/**
 * The "任务" tab of all-staff marketing. For now it shows the user's
 * forwarding counts; its request is also what sends a signed-out user to the
 * sign-in entry.
 */
export function MarketingTaskScreen() {
  const [counts, setCounts] = useState<TransmitCount | null>(null);
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    setFailed(false);
    try {
      setCounts((await MarketingRequests.getTransmitCount()) ?? {});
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

  if (failed) return <ErrorPage onRetry={() => void load()} />;
  return (
    <div style={{ padding: '0 16px' }}>
      <div
        data-testid="transmit-counts"
        style={{
          background: '#fff',
          borderRadius: 8,
          padding: 16,
          display: 'flex',
          justifyContent: 'space-around',
        }}
      >
        <Figure label="总转发" value={counts?.allTransmitCount} color="#176BF8" />
        <Figure label="当日转发" value={counts?.todayTransmitCount} color="#9E9E9E" />
        <Figure label="当月转发" value={counts?.monthTransmitCount} color="#176BF8" />
      </div>
    </div>
  );
}

function Figure(props: { label: string; value: number | undefined; color: string }) {
  return (
    <div style={{ textAlign: 'center' }}>
      <div style={{ color: props.color, fontWeight: 700, fontSize: fs(14) }}>{props.value ?? '-'}</div>
      <div style={{ height: 4 }} />
      <div style={{ fontSize: fs(14) }}>{props.label}</div>
    </div>
  );
}
