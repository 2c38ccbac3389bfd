/** One department of the monthly contact ranking. */
export class RankDept {
  constructor(
    /** Contacts made by the department this month. */
    readonly count: number,
    /** Contacts due (target) this month. */
    readonly indicator: number,
    /** Percentage (0 to 100, may exceed 100); 0 when the back end sends none. */
    readonly rate: number,
    readonly deptName: string,
  ) {}

  /**
   * Reads one element of the ranking reply, in the order count, indicator,
   * rate, deptId, deptName. `count` and `indicator` must be integers,
   * `deptName` and `deptId` texts (`deptId` is checked but not kept); `rate`
   * may be any number, absent or null (0). Anything else fails.
   */
  static fromJson(json: unknown): RankDept {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('ranking entry is not a JSON object');
    }
    const m = json as Record<string, unknown>;
    const count = m.count;
    if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('count is not an integer');
    const indicator = m.indicator;
    if (typeof indicator !== 'number' || !Number.isInteger(indicator)) {
      throw new TypeError('indicator is not an integer');
    }
    const rawRate = m.rate;
    if (
      rawRate !== undefined &&
      rawRate !== null &&
      (typeof rawRate !== 'number' || !Number.isFinite(rawRate))
    ) {
      throw new TypeError('rate is not a number');
    }
    const rate = typeof rawRate === 'number' ? rawRate : 0;
    if (typeof m.deptId !== 'string') throw new TypeError('deptId is not a text');
    const deptName = m.deptName;
    if (typeof deptName !== 'string') throw new TypeError('deptName is not a text');
    return new RankDept(count, indicator, rate, deptName);
  }
}
