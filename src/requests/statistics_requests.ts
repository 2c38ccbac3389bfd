import { Config } from '../comm/config';
import {
  type DeptEntry,
  type DeptStatistics,
  isJsonObject,
  type PersonRankPage,
  type RateRanking,
  type StatsDept,
  type TaskMangeCount,
} from '../models/statistics_records';
import { ApiService, type Envelope } from './api_service';
import { withRequestErrors } from './request_error';
import { queryValue } from './url_parts';

export type {
  DeptEntry,
  DeptStatistics,
  PersonEntry,
  PersonRankPage,
  RateEntry,
  RateRanking,
  StatsDept,
  TaskMangeCount,
} from '../models/statistics_records';

export const StatisticsPaths = {
  deptList: '/dtc/dept/contain/flag',
  taskMangeCount: '/dtc/task_mange_detail/get_task_mange_count',
  rateByName: '/dtc/task_mange_detail/select_task_mange_rate_by_name',
  rateByUser: '/dtc/task_mange_detail/select_task_mange_rate_by_user',
  statsDepartments: '/dtc/stats/app_stats_dept',
  deptStatistics: '/dtc/stats/app_stats',
  personalRankShow: '/dtc/statistics/rank/personal/show',
  rankPersonalContacted: '/dtc/statistics/rank/personal/contacted',
  rankPersonalContacting: '/dtc/statistics/rank/personal/contacting',
} as const;

/** The first page of the persons below target holds them all. */
const NOT_ACHIEVED_PAGE_SIZE = 5000;

/** The `data` of a reply when it is a list; anything else fails. */
function listData(reply: Envelope<unknown> | null | undefined, what: string): unknown[] {
  const data = reply?.data;
  if (!Array.isArray(data)) throw new TypeError(`${what} is not a list`);
  return data;
}

/** The `data` of a reply when it is an object, null when there is none; anything else fails. */
function objectData<T>(reply: Envelope<unknown> | null | undefined, what: string): T | null {
  const data = reply?.data;
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data)) throw new TypeError(`${what} is not an object`);
  return data as T;
}

/**
 * Requests of the statistics and ranking pages of both lines of work. Each
 * yields its data or fails with a `RequestError`.
 */
export const StatisticsRequests = withRequestErrors({
  /** The departments of the marketing statistics; the list is also kept as `Config.deptList`. */
  async getDepList(): Promise<DeptEntry[]> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(StatisticsPaths.deptList);
    const list = listData(reply, 'department list') as DeptEntry[];
    Config.deptList = list;
    return list;
  },

  /** Mandatory and optional tasks done, with their completion rates, of departments over `dayCount` days. */
  async getTaskMangeCount(
    assignDeptIds: readonly number[],
    dayCount: number,
  ): Promise<TaskMangeCount | null> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(StatisticsPaths.taskMangeCount, {
      assignDeptIds: [...assignDeptIds],
      dayCount,
    });
    return objectData<TaskMangeCount>(reply, 'statistics');
  },

  /** Optional tasks ranked by forwarding rate over the last `dayCount` days. */
  async selectTaskMangeRateByName(dayCount: number): Promise<RateRanking | null> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(StatisticsPaths.rateByName, { dayCount });
    return objectData<RateRanking>(reply, 'ranking');
  },

  /** Persons ranked by their forwarding rate of optional tasks over the last `dayCount` days. */
  async selectTaskMangeRateByUser(dayCount: number): Promise<RateRanking | null> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(StatisticsPaths.rateByUser, { dayCount });
    return objectData<RateRanking>(reply, 'ranking');
  },

  /** The departments of the user-direct statistics. */
  async getDepartments(): Promise<StatsDept[]> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(StatisticsPaths.statsDepartments);
    return listData(reply, 'department list') as StatsDept[];
  },

  /** Contact and question figures of one department: `deptId` in the query, an empty JSON object as the body. */
  async getDeptStatistics(deptId: string): Promise<DeptStatistics | null> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(
      `${StatisticsPaths.deptStatistics}?deptId=${queryValue(deptId)}`,
      {},
    );
    return objectData<DeptStatistics>(reply, 'statistics');
  },

  /** Whether the person ranking may be shown: only a `data` of true says yes. */
  async getIsPersonalRankShow(): Promise<boolean> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(StatisticsPaths.personalRankShow);
    return reply?.data === true;
  },

  /** The persons ranked by contacts made this month, best first. */
  async getRankPersonalV2(): Promise<PersonRankPage | null> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(StatisticsPaths.rankPersonalContacted);
    return objectData<PersonRankPage>(reply, 'ranking page');
  },

  /** The persons still below this month's target (one page of 5000). */
  async getRankNotAchievedPersonal(): Promise<PersonRankPage | null> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(
      `${StatisticsPaths.rankPersonalContacting}?current=1&size=${NOT_ACHIEVED_PAGE_SIZE}`,
    );
    return objectData<PersonRankPage>(reply, 'ranking page');
  },
});
