import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatDate, seedDate } from './seed_dates.ts';
import type { User } from './state.ts';

// The user-direct part of the stand-in's state: each staff member's
// customers (to contact, or contacted and in the archive), the province and
// city table, personal contact statistics and the department contact
// ranking. Seeded from fixtures/user_direct.json.

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'user_direct.json');

export interface ContactAttachment {
  fileName: string;
  url: string;
}

export interface CustomerRecord {
  id: string;
  /** Username of the staff member the customer is assigned to. */
  owner: string;
  name: string;
  gender: number;
  genderDesc: string;
  birthday?: string;
  phone: string;
  vin?: string;
  modelName?: string;
  provinceName?: string;
  cityName?: string;
  assignCountDesc: string;
  /** 2 = reported as not added on WeChat. */
  status: number;
  /** True once reported as added: the customer is in the archive. */
  contacted: boolean;
  attachments: ContactAttachment[];
  createTime?: string;
  updateTime?: string;
}

export interface Figures {
  indicator?: number;
  count?: number;
}

export interface PersonalStatistics {
  total?: number;
  month?: Figures;
  year?: Figures;
}

export interface RankDeptRecord {
  deptId: string;
  deptName: string;
  count: number;
  indicator: number;
  rate?: number | null;
}

interface Fixture {
  provinces: Record<string, string[] | null>;
  surnames: string[];
  givenNames: string[];
  models: string[];
  generated: Record<string, { toContact: number; archived: number }>;
  customers: (Omit<CustomerRecord, 'contacted' | 'attachments'> & { contacted?: boolean })[];
  statistics: Record<string, PersonalStatistics>;
  rankDept: RankDeptRecord[];
}

const ASSIGN_COUNTS = ['首次分配', '首次分配', '首次分配', '第2次分配', '第3次分配'];

export class UserDirectState {
  customers: CustomerRecord[] = [];
  provinces: Record<string, { cityName: string }[] | null> = {};
  statistics = new Map<string, PersonalStatistics>();
  rankDept: RankDeptRecord[] = [];

  constructor(
    private readonly users: () => Iterable<User>,
    private readonly now: () => number,
  ) {}

  seed(): void {
    const now = this.now();
    const f = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Fixture;
    this.provinces = Object.fromEntries(
      Object.entries(f.provinces).map(([p, cities]) => [
        p,
        cities === null ? null : cities.map((cityName) => ({ cityName })),
      ]),
    );
    const places = Object.entries(f.provinces).flatMap(([p, cities]) =>
      (cities ?? []).map((c) => [p, c] as const),
    );

    this.customers = f.customers.map((c) => ({
      ...c,
      contacted: c.contacted === true,
      attachments: [],
      ...(c.createTime === undefined ? {} : { createTime: seedDate(c.createTime, now) }),
      ...(c.updateTime === undefined ? {} : { updateTime: seedDate(c.updateTime, now) }),
    }));

    // Generated customers: the same list for every reset, ids continuing after the hand-written ones.
    let serial = 0;
    const known = new Set([...this.users()].map((u) => u.username));
    for (const [owner, counts] of Object.entries(f.generated)) {
      if (!known.has(owner)) continue;
      const total = counts.toContact + counts.archived;
      for (let i = 0; i < total; i++) {
        serial += 1;
        const k = serial * 7;
        const gender = serial % 3 === 0 ? 2 : 1;
        const [provinceName, cityName] = places[serial % places.length];
        const contacted = i >= counts.toContact;
        const birthYear = 1965 + (k % 40);
        this.customers.push({
          id: String(5100000 + serial),
          owner,
          name: f.surnames[serial % f.surnames.length] + f.givenNames[k % f.givenNames.length],
          gender,
          genderDesc: gender === 1 ? '男' : '女',
          ...(serial % 5 === 4
            ? {}
            : {
                birthday: `${birthYear}-${String((k % 12) + 1).padStart(2, '0')}-${String((k % 28) + 1).padStart(2, '0')}`,
              }),
          phone: `13${String(100000000 + serial * 7919).slice(-9)}`,
          // Most VINs have 17 characters; some are shorter (older records), some are absent.
          ...(serial % 4 === 3
            ? {}
            : serial % 6 === 1
              ? { vin: `LTV${String(serial).padStart(8, '0')}` }
              : { vin: `LTVAB3CE${String(serial).padStart(9, '0')}` }),
          modelName: f.models[serial % f.models.length],
          provinceName,
          cityName,
          assignCountDesc: ASSIGN_COUNTS[serial % ASSIGN_COUNTS.length],
          status: contacted ? 1 : serial % 9 === 0 ? 2 : 0,
          contacted,
          attachments: [],
          createTime: seedDate(`@-${10 + (serial % 50)}`, now),
          ...(contacted ? { updateTime: seedDate(`@-${1 + (i % 9)}`, now) } : {}),
        });
      }
    }

    this.statistics = new Map(Object.entries(f.statistics).map(([u, s]) => [u, structuredClone(s)]));
    this.rankDept = f.rankDept.map((r) => ({ ...r }));
  }

  customerOf(owner: string, id: string): CustomerRecord | undefined {
    return this.customers.find((c) => c.owner === owner && c.id === id);
  }

  /**
   * The owner's customers of a list: type 0 those still to contact (in the
   * order assigned), type 1 the archive (latest contact first); `condition`
   * matches name, phone or VIN, `cityName` the city exactly.
   */
  list(owner: string, type: number, condition: string, cityName: string): CustomerRecord[] {
    const rows = this.customers.filter(
      (c) =>
        c.owner === owner &&
        c.contacted === (type === 1) &&
        (condition === '' ||
          c.name.includes(condition) ||
          c.phone.includes(condition) ||
          (c.vin ?? '').includes(condition)) &&
        (cityName === '' || c.cityName === cityName),
    );
    if (type === 1)
      return rows.sort((a, b) =>
        (a.updateTime ?? '') < (b.updateTime ?? '')
          ? 1
          : (a.updateTime ?? '') > (b.updateTime ?? '')
            ? -1
            : 0,
      );
    return rows;
  }

  /** Reports a contact: type 1 moves the customer to the archive and counts it, type 2 marks it not added. */
  contact(customer: CustomerRecord, type: 1 | 2, attachments: ContactAttachment[]): void {
    if (type === 2) {
      customer.status = 2;
      return;
    }
    customer.contacted = true;
    customer.status = 1;
    customer.attachments = attachments;
    customer.updateTime = formatDate(new Date(this.now()));
    const stats = this.statistics.get(customer.owner) ?? {};
    stats.total = (stats.total ?? 0) + 1;
    for (const key of ['month', 'year'] as const) {
      const figures = stats[key];
      if (figures) figures.count = (figures.count ?? 0) + 1;
    }
    this.statistics.set(customer.owner, stats);
  }
}
