import { RankDept } from '../models/rank_dept';
import type {
  ContactAttachment,
  Customer,
  PersonalStatistics,
  ProvinceCityTable,
  StatisticPeriod,
} from '../models/user_direct_records';
import { ApiService, type Envelope } from './api_service';
import { requestErrorOf, withRequestErrors } from './request_error';
import { pathSegment, queryValue } from './url_parts';

export { RankDept } from '../models/rank_dept';
export type {
  ContactAttachment,
  Customer,
  PersonalStatistics,
  ProvinceCityTable,
  StatisticPeriod,
} from '../models/user_direct_records';

export const UserDirectPaths = {
  customerPage: '/dtc/customer/page/app',
  contact: '/dtc/customer/contact',
  greetings: '/dtc/customer/welcome/grettings',
  cities: '/dtc/customer/province_city',
  personal: '/dtc/statistics/personal',
  rankDept: '/dtc/statistics/rank/dept',
} as const;

const ARCHIVE_PAGE_SIZE = 10;

/** A request with no body at all: zero bytes, under the JSON content type. */
const NO_BODY = new Blob([]);

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Requests of the user-direct line: customers, contact reports, greetings,
 * cities, statistics and ranking. Each yields its data or fails with a `RequestError`.
 */
export const UserDirectRequests = withRequestErrors({
  /**
   * A page of customers: type 0 those still to contact, 1 the archive. The
   * keyword and the city are each sent as one percent-encoded query value
   * (empty ones too). Any failure is a `RequestError` whose message reads
   * "Failed to load data: …" (the kind, status and envelope of the failure kept).
   */
  async getCustomerPage(
    page: number,
    size: number,
    o: { type?: number; condition?: string; cityName?: string } = {},
  ): Promise<Customer[]> {
    const { type = 0, condition = '', cityName = '' } = o;
    try {
      const query =
        `current=${queryValue(page)}&size=${queryValue(size)}` +
        `&condition=${queryValue(condition)}&cityName=${queryValue(cityName)}`;
      const reply = await ApiService.postRequest<Envelope<unknown>>(
        `${UserDirectPaths.customerPage}/${pathSegment(type)}?${query}`,
        {},
      );
      const data = reply?.data;
      const records = isMap(data) ? data.records : undefined;
      if (!Array.isArray(records)) throw new TypeError('reply has no list of records');
      return records as Customer[];
    } catch (error) {
      throw requestErrorOf(error, `Failed to load data: ${failureText(error)}`);
    }
  },

  /** A page of 10 of the archive (customers already contacted). */
  getCustomerArchivesPage(cityName: string, condition: string, page: number): Promise<Customer[]> {
    return UserDirectRequests.getCustomerPage(page, ARCHIVE_PAGE_SIZE, { type: 1, condition, cityName });
  },

  /**
   * Reports a contact: type 1 (added) with the screenshots as the JSON body,
   * type 2 (not added) without attachments and so without a body. Yields the
   * reply's `data` unchanged.
   */
  async contactCustomer(
    id: string,
    type: number,
    o: { attachments?: ContactAttachment[] } = {},
  ): Promise<unknown> {
    const reply = await ApiService.postRequest<Envelope<unknown>>(
      `${UserDirectPaths.contact}/${pathSegment(id)}/${pathSegment(type)}`,
      o.attachments ?? NO_BODY,
    );
    return reply?.data;
  },

  /** The greeting text for a customer (id as an integer). */
  async getGreetingsV2(id: number | string): Promise<string> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(
      `${UserDirectPaths.greetings}/${customerInteger(id)}`,
    );
    const data = reply?.data;
    if (typeof data !== 'string') throw new TypeError('greeting is not a text');
    return data;
  },

  /** The province and city table. */
  async getCities(): Promise<ProvinceCityTable> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(UserDirectPaths.cities);
    const data = reply?.data;
    if (!isMap(data)) throw new TypeError('city table is not an object');
    return data as ProvinceCityTable;
  },

  /** The signed-in user's contact statistics ("month" or "year"). */
  async getPersonalStatistics(time: StatisticPeriod): Promise<PersonalStatistics> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(
      `${UserDirectPaths.personal}/${pathSegment(time)}`,
    );
    const data = reply?.data;
    if (!isMap(data)) throw new TypeError('statistics are not an object');
    return data as PersonalStatistics;
  },

  /** This month's department contact ranking, in the order received; one bad entry fails it all. */
  async getRankDept(): Promise<RankDept[]> {
    const reply = await ApiService.getRequest<Envelope<unknown>>(UserDirectPaths.rankDept);
    const data = reply?.data;
    if (!Array.isArray(data)) throw new TypeError('ranking is not a list');
    return data.map((entry) => RankDept.fromJson(entry));
  },
});

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A customer id as the 64-bit integer the greeting request names: the record's
 * decimal text (ids can be longer than a JavaScript number holds exactly) or a
 * whole number. Anything else is refused before a request is sent.
 */
export function customerInteger(id: number | string): string {
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) throw new TypeError('customer id is not an integer');
    return String(id);
  }
  const digits = /^\s*([+-]?\d+)\s*$/.exec(id);
  if (digits === null) throw new TypeError('customer id is not an integer');
  const value = BigInt(digits[1]);
  if (value < INT64_MIN || value > INT64_MAX) throw new TypeError('customer id is out of range');
  return value.toString();
}
