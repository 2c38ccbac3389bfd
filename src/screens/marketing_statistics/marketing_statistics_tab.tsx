import { Suspense } from 'react';
import { retryableLazy } from '../../toolkit/lazy_import';
import { Spinner } from '../../toolkit/spinner';

const Screen = retryableLazy(() =>
  import('./marketing_statistics_screen').then((m) => ({ default: m.MarketingStatisticsScreen })),
);

/** The "统计" tab of all-staff marketing, loaded as a chunk of its own when first shown. */
export function MarketingStatisticsTab() {
  return (
    <Suspense fallback={<Spinner size={28} thickness={3} label="加载中" />}>
      <Screen />
    </Suspense>
  );
}
