/*
 * Answers message requests from `app.state.messages`, looked up by the signed-in username. The
 * detail route first reduces the body to an integer type, so `openCategory` is not reached without
 * one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../envelope.ts';
import '../context.ts';

function typeField(body: unknown): number | null {
  if (body === null || typeof body !== 'object') return null;
  let value = (body as Record<string, unknown>).type;
  // A body of `{ type: [{ value: "3" }] }` unwraps here to the object, then to "3", and ends as 3.
  if (Array.isArray(value)) value = value[0];
  if (value !== null && typeof value === 'object' && 'value' in value)
    value = (value as { value: unknown }).value;
  // `Number('')` is 0, so blank strings go to NaN and are refused instead of passing as type 0.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) ? n : null;
}

const messageRoutes: FastifyPluginAsync = async (app) => {
  const box = app.state.messages;

  app.post('/dtc/message/app_list', async (request) => ok(box.summaries(request.auth!.user.username)));

  app.get('/dtc/message/app_list_push', async (request) => ok(box.pushes(request.auth!.user.username)));

  app.post('/dtc/message/app_list_detail', async (request, reply) => {
    const type = typeField(request.body);
    if (type === null) return reply.code(400).send(fail('请求参数错误'));
    return ok(box.openCategory(request.auth!.user.username, type));
  });
};

export default messageRoutes;
