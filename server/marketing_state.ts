import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedDepartments } from './department_seed.ts';
import { libraryTasks } from './material_seed.ts';
import { formatDateTime, parseDateTime, seedDate } from './seed_dates.ts';
import type { User } from './state.ts';

// The all-staff marketing part of the stand-in's state: tasks, the staff
// members' assignments of them, the department tree and the department
// rankings. Seeded from fixtures/tasks.json, assignments.json,
// departments.json and rankings.json.

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(path.join(FIXTURES, name), 'utf8')) as T;
}

export interface ProofAttachment {
  fileName: string;
  url: string;
}

/** A marketing task as stored. Optional members are left out of the replies when absent. */
export interface TaskRecord {
  id: string;
  approvalId: string;
  taskName?: string;
  taskDescribe: string;
  /** "001" required, "002" optional. */
  taskLevel: string;
  taskStartDate: string;
  taskEndDate: string;
  /** 0 waiting, 1 passed, 2 rejected. */
  approvalStatus: number;
  approvalDescribe?: string | null;
  /** 0 enabled, 1 disabled. */
  isEnable: number;
  /** 0 local material, 1 channel video, 2 article. */
  isVideoId: number;
  materialUrl: string;
  materialText?: string;
  materialAttachment: string[];
  assignDeptIds: string[];
  assignUserIds: string[];
  assignUserNames: string[];
  isOverdueInvalid: number;
  createBy?: string;
  createTime?: string;
}

/** One staff member's assignment of a task. */
export interface AssignmentRecord {
  id: string;
  taskManageId: string;
  username: string;
  isComplete: number;
  screenshotAttachment: ProofAttachment[];
  completeTime: string | null;
}

export interface DeptNode {
  id: string;
  name: string;
  parentId?: string | null;
  children?: DeptNode[];
}

export interface DeptRate {
  departmentName: string;
  chooseTaskRate: number;
}

interface TasksFixture {
  tasks: TaskRecord[];
  generated: {
    daily: { count: number; firstId: number; depts: string[] };
    bench: { count: number; firstId: number; username: string };
  };
}

const POSTERS = [
  'marketing/poster_spring.png',
  'marketing/poster_suv.png',
  'marketing/poster_service.png',
  'marketing/poster_finance.png',
  'marketing/poster_event.png',
];

/** The task's phase, from its period: "001" not started, "002" running, "003" ended. */
export function taskStateOf(task: TaskRecord, now: number): string {
  const start = parseDateTime(task.taskStartDate) ?? 0;
  const end = parseDateTime(task.taskEndDate) ?? 0;
  if (now < start) return '001';
  if (now <= end) return '002';
  return '003';
}

function dailyTasks(plan: TasksFixture['generated']['daily']): TaskRecord[] {
  return Array.from({ length: plan.count }, (_, i) => {
    const n = i + 1;
    const source = i % 3;
    const id = String(plan.firstId + i);
    return {
      id,
      approvalId: `9${id.slice(1)}`,
      taskName: `每日转发 第${n}期`,
      taskDescribe: `第${n}期每日转发素材，转发后上传截图。`,
      taskLevel: i % 2 === 0 ? '002' : '001',
      taskStartDate: `@-${1 + (i % 4)} 08:00:00`,
      taskEndDate: `@${3 + (i % 6)} 22:00:00`,
      approvalStatus: 1,
      isEnable: 0,
      isVideoId: source,
      materialUrl:
        source === 1
          ? `sphTarvoDailyexport/UzFfAgtgekIEAQAAAAAADaily${String(n).padStart(3, '0')}`
          : source === 2
            ? `https://mp.weixin.qq.com/s/TarvoDaily${n}`
            : '',
      materialText: `Tarvo每日好物分享 第${n}期。`,
      materialAttachment: source === 0 ? [POSTERS[i % POSTERS.length]] : [],
      assignDeptIds: [...plan.depts],
      assignUserIds: [],
      assignUserNames: [],
      isOverdueInvalid: 1,
      createBy: '李晓梅',
      createTime: `@-${14 + i} 09:00:00`,
    };
  });
}

function benchTasks(plan: TasksFixture['generated']['bench'], user: User | undefined): TaskRecord[] {
  if (!user) return [];
  return Array.from({ length: plan.count }, (_, i) => {
    const n = i + 1;
    const id = String(plan.firstId + i);
    return {
      id,
      approvalId: `9${id.slice(1)}`,
      taskName: `压测任务 ${n}`,
      taskDescribe: `滚动压测用的第 ${n} 个任务。`,
      taskLevel: i % 2 === 0 ? '001' : '002',
      taskStartDate: '@-1 00:00:00',
      taskEndDate: '@30 23:00:00',
      approvalStatus: 1,
      isEnable: 0,
      isVideoId: i % 10 === 9 ? 1 : 0,
      materialUrl: i % 10 === 9 ? `sphTarvoBenchexport/Bench${n}` : '',
      materialText: `压测素材 ${n}`,
      materialAttachment: i % 10 === 9 ? [] : [POSTERS[i % POSTERS.length]],
      assignDeptIds: [],
      assignUserIds: [user.id],
      assignUserNames: [user.name],
      isOverdueInvalid: 0,
      createBy: '压测脚本',
      createTime: `@-${60 + Math.floor(i / 24)} ${String(i % 24).padStart(2, '0')}:00:00`,
    };
  });
}

export class MarketingState {
  tasks: TaskRecord[] = [];
  assignments: AssignmentRecord[] = [];
  departments: DeptNode[] = [];
  /** dayCount → department rates. */
  rankings = new Map<number, DeptRate[]>();
  private sequence = 0;

  constructor(
    private readonly users: () => Iterable<User>,
    private readonly now: () => number,
  ) {}

  /** Rebuilds everything from the fixtures, dates relative to today. */
  seed(): void {
    const now = this.now();
    const fixture = readFixture<TasksFixture>('tasks.json');
    const bench = [...this.users()].find((u) => u.username === fixture.generated.bench.username);
    const tasks = [
      ...fixture.tasks,
      ...dailyTasks(fixture.generated.daily),
      ...benchTasks(fixture.generated.bench, bench),
      ...libraryTasks(),
    ];
    this.tasks = tasks.map((t) => ({
      ...t,
      materialAttachment: [...t.materialAttachment],
      assignDeptIds: [...t.assignDeptIds],
      assignUserIds: [...t.assignUserIds],
      assignUserNames: [...t.assignUserNames],
      taskStartDate: seedDate(t.taskStartDate, now),
      taskEndDate: seedDate(t.taskEndDate, now),
      ...(t.createTime === undefined ? {} : { createTime: seedDate(t.createTime, now) }),
    }));
    this.departments = seedDepartments();
    this.rankings = new Map(
      Object.entries(readFixture<Record<string, DeptRate[]>>('rankings.json')).map(([days, rates]) => [
        Number(days),
        rates,
      ]),
    );
    this.assignments = [];
    this.sequence = 0;
    for (const task of this.tasks) if (task.approvalStatus === 1) this.assign(task);

    const { completed } = readFixture<{ completed: Record<string, string[]> }>('assignments.json');
    for (const [username, taskIds] of Object.entries(completed)) {
      for (const a of this.assignments) {
        if (a.username === username && taskIds.includes(a.taskManageId)) {
          a.isComplete = 1;
          a.completeTime = formatDateTime(new Date(now));
          a.screenshotAttachment = [
            { fileName: '/storage/emulated/0/Pictures/Screenshots/seed.png', url: POSTERS[0] },
          ];
        }
      }
    }
  }

  taskById(id: unknown): TaskRecord | undefined {
    return typeof id === 'string' ? this.tasks.find((t) => t.id === id) : undefined;
  }

  /** A new text id, unique within the state. */
  nextId(prefix: string): string {
    this.sequence += 1;
    return `${prefix}${String(this.sequence).padStart(6, '0')}`;
  }

  /** Ids of the department with this name and of all its ancestors. */
  private deptChain(deptName: string): string[] {
    const walk = (nodes: DeptNode[], trail: string[]): string[] | null => {
      for (const node of nodes) {
        const here = [...trail, node.id];
        if (node.name === deptName) return here;
        const below = node.children ? walk(node.children, here) : null;
        if (below) return below;
      }
      return null;
    };
    return walk(this.departments, []) ?? [];
  }

  /** Every department id anywhere in the tree. */
  allDeptIds(): Set<string> {
    const ids = new Set<string>();
    const walk = (nodes: DeptNode[]) => {
      for (const node of nodes) {
        ids.add(node.id);
        if (node.children) walk(node.children);
      }
    };
    walk(this.departments);
    return ids;
  }

  /** Whether a task is dispatched to a user: to the user directly or to the user's department or one above it. */
  reaches(task: TaskRecord, user: User): boolean {
    if (task.assignUserIds.includes(user.id)) return true;
    return this.deptChain(user.deptName).some((id) => task.assignDeptIds.includes(id));
  }

  /** Gives every user the task reaches an assignment of it (once). */
  assign(task: TaskRecord): void {
    const have = new Set(this.assignments.filter((a) => a.taskManageId === task.id).map((a) => a.username));
    for (const user of this.users()) {
      if (have.has(user.username) || !this.reaches(task, user)) continue;
      this.assignments.push({
        id: `${task.id}${user.id}`,
        taskManageId: task.id,
        username: user.username,
        isComplete: 0,
        screenshotAttachment: [],
        completeTime: null,
      });
    }
  }

  /**
   * After an edit of its range: the open assignments of users the task no longer reaches go
   * (a completed one stays with its proof); newly reached users get theirs once it is passed.
   */
  reassign(task: TaskRecord): void {
    const users = new Map([...this.users()].map((u) => [u.username, u]));
    this.assignments = this.assignments.filter((a) => {
      if (a.taskManageId !== task.id || a.isComplete === 1) return true;
      const user = users.get(a.username);
      return user !== undefined && this.reaches(task, user);
    });
    if (task.approvalStatus === 1) this.assign(task);
  }

  /** Removes a task and its assignments. */
  remove(task: TaskRecord): void {
    this.tasks = this.tasks.filter((t) => t !== task);
    this.assignments = this.assignments.filter((a) => a.taskManageId !== task.id);
  }

  /**
   * The user's open assignments, newest task first: not completed, of a task
   * that is passed, enabled and started, and not lapsed (ended while
   * `isOverdueInvalid` is 1).
   */
  openAssignments(username: string, taskLevel: string): { assignment: AssignmentRecord; task: TaskRecord }[] {
    const now = this.now();
    const rows: { assignment: AssignmentRecord; task: TaskRecord }[] = [];
    for (const assignment of this.assignments) {
      if (assignment.username !== username || assignment.isComplete === 1) continue;
      const task = this.taskById(assignment.taskManageId);
      if (task?.approvalStatus !== 1 || task.isEnable !== 0) continue;
      if (taskLevel !== '' && task.taskLevel !== taskLevel) continue;
      const phase = taskStateOf(task, now);
      if (phase === '001' || (phase === '003' && task.isOverdueInvalid === 1)) continue;
      rows.push({ assignment, task });
    }
    return rows.sort((a, b) => newestFirst(a.task, b.task));
  }

  /** Tasks newest first, by creation time and then id. */
  sortedTasks(): TaskRecord[] {
    return [...this.tasks].sort(newestFirst);
  }
}

export function newestFirst(a: TaskRecord, b: TaskRecord): number {
  const ta = a.createTime ?? '';
  const tb = b.createTime ?? '';
  if (ta !== tb) return ta < tb ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}
