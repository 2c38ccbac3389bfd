import { Suspense } from 'react';
import { retryableLazy } from '../../toolkit/lazy_import';
import { Spinner } from '../../toolkit/spinner';
import { PageErrorBoundary } from '../../widgets/page_error_boundary';

const Screen = retryableLazy(() =>
  import('./marketing_statistics_screen').then((m) => ({ default: m.MarketingStatisticsScreen })),
);

/** The "统计" tab of all-staff marketing, loaded as a chunk of its own when first shown; a chunk that failed to arrive shows "页面加载失败" and "重试". */
export function MarketingStatisticsTab() {
  return (
    <PageErrorBoundary>
      <Suspense fallback={<Spinner size={28} thickness={3} label="加载中" />}>
        <Screen />
      </Suspense>
    </PageErrorBoundary>
  );
}
