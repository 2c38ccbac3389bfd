import { type DeptNode, type MarketingState, type TaskRecord, taskStateOf } from './marketing_state.ts';
import { parseDateTime } from './seed_dates.ts';
import type { User } from './state.ts';
import type { RankDeptRecord, UserDirectState } from './user_direct_state.ts';

// The stand-in's statistics and rankings. Nothing here is stored: every
// figure is counted from the marketing tasks and assignments and from the
// user-direct customers and contact statistics at the moment it is asked
// for, so a completed task or a reported contact shows on the next load.

/** Rates are sent rounded to four decimals (a fraction), as the back end does. */
function fraction(done: number, total: number): number {
  return total === 0 ? 0 : Math.round((done / total) * 10000) / 10000;
}

/** A percentage text with two decimals, as the user-direct statistics send their rates. */
function percentText(done: number, total: number): string {
  return `${(total === 0 ? 0 : (done / total) * 100).toFixed(2)}%`;
}

/** A department of the tree with its place in it. */
interface FlatDept {
  node: DeptNode;
  /** Ids of the department and of every department above it. */
  chain: string[];
}

function flatten(nodes: readonly DeptNode[], above: string[] = []): FlatDept[] {
  return nodes.flatMap((node) => {
    const chain = [...above, node.id];
    return [{ node, chain }, ...flatten(node.children ?? [], chain)];
  });
}

/** Counts of one kind of task: assignments completed and all assignments. */
export interface LevelCounts {
  done: number;
  total: number;
}

/** What the marketing statistics of some departments and a period are counted from. */
export interface TaskCounts {
  must: LevelCounts;
  choose: LevelCounts;
}

/** The questions and answers a staff member's customers brought (not part of the other seeds). */
const QUESTION_SEED: Record<string, readonly [questions: number, answers: number, valid: number]> = {
  admin: [64, 51, 38],
  mkadmin: [23, 17, 11],
  handler: [41, 30, 19],
  answerer: [12, 12, 10],
  staff: [56, 39, 24],
  bench: [8, 5, 2],
  dealer: [17, 9, 6],
  partner: [3, 1, 1],
};

/** Who sees the person ranking of the contact rankings page. */
const PERSON_RANK_ROLES = ['USER_CONNECT_ADMIN', 'ROLE_ADMIN'];

export class StatisticsState {
  constructor(
    private readonly users: () => Iterable<User>,
    private readonly marketing: () => MarketingState,
    private readonly userDirect: () => UserDirectState,
    private readonly now: () => number,
  ) {}

  #departments(): FlatDept[] {
    return flatten(this.marketing().departments);
  }

  /** The users of a department and of every department below it. */
  usersUnder(deptId: string): User[] {
    const depts = this.#departments();
    return [...this.users()].filter((user) => {
      const home = depts.find((d) => d.node.name === user.deptName);
      return home?.chain.includes(deptId) ?? false;
    });
  }

  /** The marketing statistics' department list: every department of the tree, in tree order. */
  deptList(): { deptId: number; name: string; userNum: number }[] {
    return this.#departments().map(({ node }) => ({
      deptId: Number(node.id),
      name: node.name,
      userNum: this.usersUnder(node.id).length,
    }));
  }

  /** Whether a dispatched task ran during the last `dayCount` days (today counted as the first). */
  inPeriod(task: TaskRecord, dayCount: number): boolean {
    if (task.approvalStatus !== 1 || task.isEnable !== 0) return false;
    const now = this.now();
    if (taskStateOf(task, now) === '001') return false;
    const today = new Date(now);
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (dayCount - 1)).getTime();
    const end = parseDateTime(task.taskEndDate) ?? 0;
    return end >= from;
  }

  /** Assignments of tasks of the period, with their task, for the given users (all users when absent). */
  #assignmentsOf(dayCount: number, usernames?: ReadonlySet<string>) {
    const m = this.marketing();
    const rows = [];
    for (const assignment of m.assignments) {
      if (usernames && !usernames.has(assignment.username)) continue;
      const task = m.taskById(assignment.taskManageId);
      if (task && this.inPeriod(task, dayCount)) rows.push({ assignment, task });
    }
    return rows;
  }

  /** Mandatory and optional assignments done and in all, of the users of the departments, over the period. */
  taskCounts(deptIds: readonly string[], dayCount: number): TaskCounts {
    const usernames = new Set(deptIds.flatMap((id) => this.usersUnder(id).map((u) => u.username)));
    const counts: TaskCounts = { must: { done: 0, total: 0 }, choose: { done: 0, total: 0 } };
    for (const { assignment, task } of this.#assignmentsOf(dayCount, usernames)) {
      const level = task.taskLevel === '001' ? counts.must : counts.choose;
      level.total += 1;
      if (assignment.isComplete === 1) level.done += 1;
    }
    return counts;
  }

  taskMangeCount(deptIds: readonly string[], dayCount: number) {
    const { must, choose } = this.taskCounts(deptIds, dayCount);
    return {
      doneMustTaskCount: must.done,
      mustTaskRate: fraction(must.done, must.total),
      doneChooseTaskCount: choose.done,
      chooseTaskRate: fraction(choose.done, choose.total),
    };
  }

  /** Optional tasks of the period ranked by the share of their assignments done. */
  rateByName(dayCount: number) {
    const byTask = new Map<TaskRecord, LevelCounts>();
    for (const { assignment, task } of this.#assignmentsOf(dayCount)) {
      if (task.taskLevel !== '002') continue;
      const c = byTask.get(task) ?? { done: 0, total: 0 };
      c.total += 1;
      if (assignment.isComplete === 1) c.done += 1;
      byTask.set(task, c);
    }
    return ranking(
      [...byTask].map(([task, c]) => ({
        taskName: task.taskName ?? '未命名任务',
        chooseTaskRate: fraction(c.done, c.total),
      })),
    );
  }

  /** Persons ranked by the share of their optional assignments of the period done. */
  rateByUser(dayCount: number) {
    const byUser = new Map<string, LevelCounts>();
    for (const { assignment, task } of this.#assignmentsOf(dayCount)) {
      if (task.taskLevel !== '002') continue;
      const c = byUser.get(assignment.username) ?? { done: 0, total: 0 };
      c.total += 1;
      if (assignment.isComplete === 1) c.done += 1;
      byUser.set(assignment.username, c);
    }
    const names = new Map([...this.users()].map((u) => [u.username, u.name]));
    return ranking(
      [...byUser].map(([username, c]) => ({
        userName: names.get(username) ?? username,
        chooseTaskRate: fraction(c.done, c.total),
      })),
    );
  }

  /** Departments (where users work) ranked by the share of their users' optional assignments done. */
  rateByDept(dayCount: number) {
    const homes = new Map([...this.users()].map((u) => [u.username, u.deptName]));
    const byDept = new Map<string, LevelCounts>();
    for (const { assignment, task } of this.#assignmentsOf(dayCount)) {
      const dept = homes.get(assignment.username);
      if (task.taskLevel !== '002' || dept === undefined) continue;
      const c = byDept.get(dept) ?? { done: 0, total: 0 };
      c.total += 1;
      if (assignment.isComplete === 1) c.done += 1;
      byDept.set(dept, c);
    }
    return ranking(
      [...byDept].map(([departmentName, c]) => ({
        departmentName,
        chooseTaskRate: fraction(c.done, c.total),
      })),
    );
  }

  /** The user-direct statistics' department list: every department of the tree, ids as texts. */
  statsDepartments(): { deptId: string; deptName: string }[] {
    return this.#departments().map(({ node }) => ({ deptId: node.id, deptName: node.name }));
  }

  /** Contact and question figures of the customers of a department's users. */
  deptStatistics(deptId: string) {
    const owners = new Set(this.usersUnder(deptId).map((u) => u.username));
    const customers = this.userDirect().customers.filter((c) => owners.has(c.owner));
    const contacted = customers.filter((c) => c.contacted);
    const month = monthPrefix(this.now());
    const monthAdd = contacted.filter((c) => (c.updateTime ?? '').startsWith(month)).length;
    // This month's target: the monthly indicators of the department's users.
    let monthTarget = 0;
    for (const owner of owners) monthTarget += this.userDirect().statistics.get(owner)?.month?.indicator ?? 0;
    let questionNum = 0;
    let answerNum = 0;
    let validAnswerNum = 0;
    for (const owner of owners) {
      const [q, a, v] = QUESTION_SEED[owner] ?? [0, 0, 0];
      questionNum += q;
      answerNum += a;
      validAnswerNum += v;
    }
    return {
      contact: contacted.length,
      contactRate: percentText(contacted.length, customers.length),
      monthAddContact: monthAdd,
      monthContactRate: percentText(monthAdd, monthTarget),
      questionNum,
      answerNum,
      validAnswerNum,
    };
  }

  /**
   * This month's contact ranking: the departments of the seed's ranking (their other staff) with the
   * month's contacts and targets of the users of each department added; a department without a target
   * this month is left out. Best rate first.
   */
  rankDept(): RankDeptRecord[] {
    const direct = this.userDirect();
    const depts = this.#departments();
    const rows = new Map<string, RankDeptRecord>();
    for (const r of direct.rankDept) rows.set(r.deptId, { ...r });
    // Departments with users of the stand-in get their rate counted again; the others keep the seed's
    // (which may leave it out).
    const counted = new Set<string>();
    for (const user of this.users()) {
      const home = depts.find((d) => d.node.name === user.deptName)?.node;
      const figures = direct.statistics.get(user.username)?.month;
      if (!home || !figures) continue;
      const row = rows.get(home.id) ?? { deptId: home.id, deptName: home.name, count: 0, indicator: 0 };
      row.count += figures.count ?? 0;
      row.indicator += figures.indicator ?? 0;
      rows.set(home.id, row);
      counted.add(home.id);
    }
    return [...rows.values()]
      .filter((r) => r.indicator > 0)
      .map((r) =>
        counted.has(r.deptId) ? { ...r, rate: Math.round((r.count / r.indicator) * 10000) / 100 } : r,
      )
      .sort((a, b) => (b.rate ?? 0) - (a.rate ?? 0));
  }

  /** Whether `user` may see the person ranking. */
  personRankShown(user: User): boolean {
    return user.roleCodes.some((role) => PERSON_RANK_ROLES.includes(role));
  }

  /** Every user with a target or contacts this month, most contacts first. */
  #persons() {
    const direct = this.userDirect();
    return [...this.users()]
      .map((u) => {
        const month = direct.statistics.get(u.username)?.month;
        return {
          name: u.name,
          username: u.username,
          count: month?.count ?? 0,
          indicator: month?.indicator ?? 0,
        };
      })
      .filter((p) => p.count > 0 || p.indicator > 0)
      .sort((a, b) => b.count - a.count);
  }

  /** Persons who have made contacts this month, most first. */
  personsContacted() {
    const records = this.#persons().filter((p) => p.count > 0);
    return { total: records.length, records };
  }

  /** Persons still below this month's target, furthest behind first. */
  personsBelowTarget() {
    const records = this.#persons()
      .filter((p) => p.count < p.indicator)
      .sort((a, b) => a.count / a.indicator - b.count / b.indicator);
    return { total: records.length, records };
  }
}

/** "yyyy-MM" of the local month of `now`. */
function monthPrefix(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** A ranking reply: best first (ties keep their order), the first three again as `top3List`. */
function ranking<T extends { chooseTaskRate: number }>(entries: T[]) {
  const all = [...entries].sort((a, b) => b.chooseTaskRate - a.chooseTaskRate);
  return { top3List: all.slice(0, 3), allRankingList: all };
}

/** The statistics of the stand-in's current state (the state is read anew at every call). */
export function statisticsOf(state: {
  users: Map<string, User>;
  marketing: MarketingState;
  userDirect: UserDirectState;
  now: () => number;
}): StatisticsState {
  return new StatisticsState(
    () => state.users.values(),
    () => state.marketing,
    () => state.userDirect,
    state.now,
  );
}
