import { failureText, listMember } from '../../models/statistics_records';
import { ChangeNotifier } from '../../provider/change_notifier';
import { MarketingRequests } from '../../requests/marketing_requests';

/** The ranking's request: waiting, failed with the failure's text, or the list received. */
export type RankingsLoad =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done'; list: unknown[] };

/** Today's (`dayCount` 1) forwarding rate of optional tasks of every department, best first. */
export async function getRankings(): Promise<unknown[]> {
  return listMember(await MarketingRequests.selectTaskMangeRateByDept(1), 'allRankingList');
}

/** State of the marketing rankings page: its one request, sent each time the page opens. */
export class MarketingRankingsModel extends ChangeNotifier {
  load: RankingsLoad = { state: 'loading' };

  async fetch(): Promise<void> {
    if (this.load.state !== 'loading') {
      this.load = { state: 'loading' };
      this.notifyListeners();
    }
    try {
      this.load = { state: 'done', list: await getRankings() };
    } catch (error) {
      this.load = { state: 'failed', message: failureText(error) };
    }
    this.notifyListeners();
  }
}
