/*
 * Handles the customer side of user direct on top of `state.userDirect`. Customer handlers pass
 * the username from `request.auth` to `list` or `customerOf`, so a record that lookup does not
 * return for the caller is answered with 404. Path parameters are checked before the state is
 * touched, and customer rows are stripped of internal fields before they leave in a list.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok, page } from '../envelope.ts';
import { statisticsOf } from '../statistics_state.ts';
import { safeStoragePath } from '../storage_path.ts';
import type { ContactAttachment, CustomerRecord } from '../user_direct_state.ts';
import '../context.ts';

// User direct: the signed-in staff member's customers, contact reports,
// greetings, the province and city table, personal contact statistics and
// the department contact ranking. Every customer route works on the
// caller's own customers only.

type Json = Record<string, unknown>;

function asMap(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * Drops the three fields named here and sends the rest. A field added to `CustomerRecord`
 * therefore reaches the client unless it is also listed here.
 */
function customerReply(c: CustomerRecord) {
  const { owner: _owner, contacted: _contacted, attachments: _attachments, ...record } = c;
  return record;
}

/**
 * All or nothing: null for a body that is not an array, for an empty one, or as soon as one item
 * fails, so the caller never gets a partial list.
 */
function readAttachments(body: unknown): ContactAttachment[] | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const list: ContactAttachment[] = [];
  for (const item of body) {
    const m = asMap(item);
    if (typeof m.fileName !== 'string' || typeof m.url !== 'string' || safeStoragePath(m.url) === null)
      return null;
    // Copies just the two checked fields, so extra properties sent by the client are not stored.
    list.push({ fileName: m.fileName, url: m.url });
  }
  return list;
}

const userDirectRoutes: FastifyPluginAsync = async (app) => {
  const { state } = app;
  const direct = () => state.userDirect;

  // Type 0: customers still to contact; type 1: the archive. Query: current, size, condition, cityName.
  app.post<{ Params: { type: string } }>('/dtc/customer/page/app/:type', async (request, reply) => {
    const { type } = request.params;
    // Must come before `Number(type)` below, which then can only yield 0 or 1.
    if (type !== '0' && type !== '1') return reply.code(400).send(fail('列表类型不正确'));
    const q = asMap(request.query);
    const condition = typeof q.condition === 'string' ? q.condition : '';
    const cityName = typeof q.cityName === 'string' ? q.cityName : '';
    const rows = direct().list(request.auth!.user.username, Number(type), condition, cityName);
    // Paging is applied after filtering, to the full list of matches.
    return ok(page(rows.map(customerReply), q.current, q.size));
  });

  // Type 1: added on WeChat (screenshots in the body), the customer moves to the archive;
  // type 2: not added (no body), the customer stays and is marked with status 2.
  app.post<{ Params: { id: string; type: string } }>(
    '/dtc/customer/contact/:id/:type',
    async (request, reply) => {
      const { id, type } = request.params;
      if (type !== '1' && type !== '2') return reply.code(400).send(fail('建连类型不正确'));
      const customer = direct().customerOf(request.auth!.user.username, id);
      if (!customer) return reply.code(404).send(fail('客户不存在'));
      // A customer already contacted is refused for both types, before the body is looked at, so a
      // repeated report cannot overwrite the first.
      if (customer.contacted) return reply.code(409).send(fail('该客户已建立联系'));
      if (type === '2') {
        direct().contact(customer, 2, []);
        return ok(`已标记客户${customer.name}为无法添加微信`);
      }
      // The screenshots are validated before `contact` is called, so a refused body leaves the
      // customer unchanged.
      const attachments = readAttachments(request.body);
      if (!attachments) return reply.code(400).send(fail('请上传截图'));
      direct().contact(customer, 1, attachments);
      return ok(`已与客户${customer.name}建立联系`);
    },
  );

  app.get<{ Params: { id: string } }>('/dtc/customer/welcome/grettings/:id', async (request, reply) => {
    const { id } = request.params;
    if (!/^\d{1,18}$/.test(id)) return reply.code(400).send(fail('客户 id 不正确'));
    const user = request.auth!.user;
    // Turning the digits into a number and back drops leading zeros, so "007" looks up customer
    // "7".
    const customer = direct().customerOf(user.username, String(Number(id)));
    if (!customer) return reply.code(404).send(fail('客户不存在'));
    const title = customer.gender === 1 ? '先生' : '女士';
    // A brand prefix already in the model name is removed before one is added, so it is not
    // doubled; without a model name the brand stands alone.
    const car = customer.modelName ? `Tarvo ${customer.modelName.replace(/^Tarvo\s*/, '')}` : 'Tarvo';
    return ok(
      `${customer.name}${title}您好！我是Tarvo${user.deptName}的${user.name}，感谢您选择${car}。` +
        '之后用车方面有任何问题，都可以随时联系我，祝您用车愉快！',
    );
  });

  app.get('/dtc/customer/province_city', async () => ok(direct().provinces));

  app.get<{ Params: { time: string } }>('/dtc/statistics/personal/:time', async (request, reply) => {
    const { time } = request.params;
    if (time !== 'month' && time !== 'year') return reply.code(400).send(fail('统计周期不正确'));
    // The clone keeps the reply separate from the stored figures; a user with none gets an empty
    // object.
    return ok(structuredClone(direct().statistics.get(request.auth!.user.username) ?? {}));
  });

  app.get('/dtc/statistics/rank/dept', async () => ok(statisticsOf(state).rankDept()));
};

export default userDirectRoutes;
