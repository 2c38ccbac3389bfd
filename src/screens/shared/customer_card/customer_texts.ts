import { requiredIntegerOf, requiredTextOf } from '../../../models/marketing_records';
import type { Customer } from '../../../models/user_direct_records';

// What the customer cards show of a record, read key by key: an absent optional
// key gives its default, a key of the wrong type throws (that card alone fails).

/** Shown for an absent archive or contact date. */
export const UNKNOWN_TIME = '未知时间';

/**
 * `text` with the characters from `start` up to (not including) `end` replaced by "****"; a
 * text shorter than `end` is returned unchanged.
 */
export function maskPhoneNumber(text: string, start: number, end: number): string {
  const chars = Array.from(text);
  if (chars.length < end) return text;
  return `${chars.slice(0, start).join('')}****${chars.slice(end).join('')}`;
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/** The year of a date text ("yyyy-MM-dd", optionally with a time), or null when it is not a date. */
function yearOf(text: string): number | null {
  const m = DATE.exec(text.trim());
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return year;
}

/**
 * The age group of a birthday: "其他" for an empty text, a text that is not a date or a year
 * before 1970; otherwise the year's last two digits rounded down to a multiple of 5, two digits,
 * followed by "后" (1987 → "85后", 2003 → "00后").
 */
export function determineDecade(birthday: string): string {
  if (birthday === '') return '其他';
  const year = yearOf(birthday);
  if (year === null || year < 1970) return '其他';
  const tail = Number.parseInt(String(year).slice(2), 10);
  const group = tail - (tail % 5);
  return `${String(group).padStart(2, '0')}后`;
}

/** The fields both cards show, read from the record. */
export interface CustomerView {
  id: string;
  name: string;
  /** True when `gender` is 1. */
  male: boolean;
  genderDesc: string;
  birthday: string;
  phone: string;
  vin: string;
  modelName: string;
  provinceName: string;
  cityName: string;
  /** The assignment tag, or null when none is shown (absent or "首次分配"). */
  assignTag: string | null;
  notAddable: boolean;
  createTime: string;
  updateTime: string;
}

/** Reads a customer record for a card; throws a `TypeError` when a key has the wrong type. */
export function customerView(customer: Customer): CustomerView {
  const assign = requiredTextOf(customer, 'assignCountDesc');
  return {
    id: requiredTextOf(customer, 'id'),
    name: requiredTextOf(customer, 'name'),
    male: requiredIntegerOf(customer, 'gender') === 1,
    genderDesc: requiredTextOf(customer, 'genderDesc'),
    birthday: requiredTextOf(customer, 'birthday'),
    phone: requiredTextOf(customer, 'phone'),
    vin: requiredTextOf(customer, 'vin'),
    modelName: requiredTextOf(customer, 'modelName'),
    provinceName: requiredTextOf(customer, 'provinceName'),
    cityName: requiredTextOf(customer, 'cityName'),
    assignTag: assign === '' || assign === '首次分配' ? null : assign,
    notAddable: requiredIntegerOf(customer, 'status') === 2,
    createTime: requiredTextOf(customer, 'createTime', UNKNOWN_TIME),
    updateTime: requiredTextOf(customer, 'updateTime', UNKNOWN_TIME),
  };
}
