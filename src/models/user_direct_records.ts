// Records of the user-direct line as the screens keep them: decoded JSON
// objects read key by key, with readers for the defaults the screens show.

/** A customer (an element of `data.records` of a customer page). */
export interface Customer extends Record<string, unknown> {
  /** Decimal digits. */
  id: string;
  name: string;
  /** 1 male, anything else female. */
  gender: number;
  genderDesc: string;
  birthday?: string;
  phone: string;
  vin?: string;
  modelName?: string;
  provinceName?: string;
  cityName?: string;
  assignCountDesc: string;
  /** 2 = could not be added on WeChat. */
  status: number;
  createTime?: string;
  updateTime?: string;
}

/** Which customer list: 0 still to contact (the contact task), 1 the archive (contacted). */
export const CustomerListType = {
  toContact: 0,
  archive: 1,
} as const;

/** Contact report types: 1 added on WeChat (with screenshots), 2 not added. */
export const ContactType = {
  added: 1,
  notAdded: 2,
} as const;

/** One contact screenshot sent with `contactCustomer`. */
export interface ContactAttachment {
  /** Always "截图.png". */
  fileName: string;
  url: string;
}

export const CONTACT_SCREENSHOT_NAME = '截图.png';

/** A contact attachment for an uploaded screenshot's address. */
export function contactAttachment(url: string): ContactAttachment {
  return { fileName: CONTACT_SCREENSHOT_NAME, url };
}

/** The `data` of `getCities`: province name → its cities (null: none). */
export type ProvinceCityTable = Record<string, { cityName: string }[] | null>;

export interface ProvinceChoices {
  province: string;
  cities: string[];
}

/**
 * The provinces of the table in the reply's order, each with its cities'
 * names in order; a province whose value is null (or not a list) has none,
 * a city without a text `cityName` is skipped.
 */
export function provinceChoices(table: ProvinceCityTable): ProvinceChoices[] {
  return Object.entries(table).map(([province, cities]) => ({
    province,
    cities: Array.isArray(cities)
      ? cities.flatMap((c) =>
          c !== null && typeof c === 'object' && typeof c.cityName === 'string' ? [c.cityName] : [],
        )
      : [],
  }));
}

export type StatisticPeriod = 'month' | 'year';

export interface PeriodFigures {
  indicator?: number;
  count?: number;
}

/** The `data` of `getPersonalStatistics`; every member may be absent. */
export interface PersonalStatistics {
  total?: number;
  month?: PeriodFigures;
  year?: PeriodFigures;
}

function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The three figures of the statistics panel for a period; an absent value is 0. */
export function statisticFigures(
  stats: PersonalStatistics | null | undefined,
  period: StatisticPeriod,
): { total: number; indicator: number; count: number } {
  const p = stats?.[period];
  return { total: figure(stats?.total), indicator: figure(p?.indicator), count: figure(p?.count) };
}

/** Whether the assignment tag is shown: present and not "首次分配". */
export function showsAssignCount(customer: Record<string, unknown>): boolean {
  const desc = customer.assignCountDesc;
  return typeof desc === 'string' && desc !== '首次分配';
}

/** Whether the customer was reported as not added on WeChat (`status` 2). */
export function isNotAddable(customer: Record<string, unknown>): boolean {
  return customer.status === 2;
}
