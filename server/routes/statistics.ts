/*
 * Exposes the figures computed by `statisticsOf` over HTTP. A request passes the role guard where
 * its route has one, then the checks on its body or query, and only then reaches the calculation,
 * whose result is wrapped by `ok`. Bad input ends in a 400 and an unknown department in a 404. The
 * personal ranking routes carry no role guard of their own.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { requireRole } from '../guards.ts';
import type { RoleCode } from '../state.ts';
import { statisticsOf } from '../statistics_state.ts';
import '../context.ts';

// Statistics and rankings of both lines of work: the marketing statistics
// with their task and person rankings, the user-direct department
// statistics and the person contact ranking. Figures are counted from the
// current state at every request (`statistics_state.ts`).

const MARKETING_ADMINS: readonly RoleCode[] = ['ALL_STAFF_MARK_ADMIN', 'ROLE_ADMIN'];
const USER_DIRECT_ADMINS: readonly RoleCode[] = ['USER_CONNECT_ADMIN', 'ROLE_ADMIN'];

type Json = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty object, so a missing or malformed body reads as
 * absent fields and ends in the 400 replies rather than a thrown TypeError.
 */
function asMap(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** The period of a ranking or statistics body: a whole number of days from 1. */
function dayCountOf(body: unknown): number | undefined {
  // The number must arrive as a JSON number: 7 passes, while "7", 0 and 1.5 give undefined.
  const value = asMap(body).dayCount;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
}

const statisticsRoutes: FastifyPluginAsync = async (app) => {
  // A function rather than a stored value, so `app.state` is read when a handler runs and not when
  // the routes are registered.
  const statistics = () => statisticsOf(app.state);
  const marketingAdmin = { preHandler: requireRole(MARKETING_ADMINS) };
  const userDirectAdmin = { preHandler: requireRole(USER_DIRECT_ADMINS) };

  app.get('/dtc/dept/contain/flag', marketingAdmin, async () => ok(statistics().deptList()));

  app.post('/dtc/task_mange_detail/get_task_mange_count', marketingAdmin, async (request, reply) => {
    const b = asMap(request.body);
    const dayCount = dayCountOf(b);
    if (dayCount === undefined) return reply.code(400).send(fail('dayCount 不正确'));
    const ids = b.assignDeptIds;
    // One bad entry refuses the whole list: [3, 12] passes, while [3, "12"] and [] are answered
    // with 400.
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id))) {
      return reply.code(400).send(fail('assignDeptIds 不正确'));
    }
    // The ids are checked as integers but handed on as strings, so [3, 12] becomes ["3", "12"].
    return ok(statistics().taskMangeCount(ids.map(String), dayCount));
  });

  app.post(
    '/dtc/task_mange_detail/select_task_mange_rate_by_name',
    marketingAdmin,
    async (request, reply) => {
      const dayCount = dayCountOf(request.body);
      if (dayCount === undefined) return reply.code(400).send(fail('dayCount 不正确'));
      return ok(statistics().rateByName(dayCount));
    },
  );

  app.post(
    '/dtc/task_mange_detail/select_task_mange_rate_by_user',
    marketingAdmin,
    async (request, reply) => {
      const dayCount = dayCountOf(request.body);
      if (dayCount === undefined) return reply.code(400).send(fail('dayCount 不正确'));
      return ok(statistics().rateByUser(dayCount));
    },
  );

  app.get('/dtc/stats/app_stats_dept', userDirectAdmin, async () => ok(statistics().statsDepartments()));

  app.post('/dtc/stats/app_stats', userDirectAdmin, async (request, reply) => {
    // The department id comes from the query string although this is a POST; the body is not read.
    const deptId = asMap(request.query).deptId;
    if (typeof deptId !== 'string' || deptId === '') return reply.code(400).send(fail('缺少部门 id'));
    // Checking against the department list first means `deptStatistics` is called only with an id
    // that `statsDepartments` returns. The comparison is strict, between strings.
    if (
      !statistics()
        .statsDepartments()
        .some((d) => d.deptId === deptId)
    ) {
      return reply.code(404).send(fail('部门不存在'));
    }
    return ok(statistics().deptStatistics(deptId));
  });

  app.get('/dtc/statistics/rank/personal/show', async (request) =>
    ok(statistics().personRankShown(request.auth!.user)),
  );

  app.get('/dtc/statistics/rank/personal/contacted', async () => ok(statistics().personsContacted()));

  app.get('/dtc/statistics/rank/personal/contacting', async () => ok(statistics().personsBelowTarget()));
};

export default statisticsRoutes;
