import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope.ts';
import '../context.ts';

const marketingRoutes: FastifyPluginAsync = async (app) => {
  const { state } = app;

  // Forwarding counts of the signed-in user; the `userId` sent is always "".
  app.post('/dtc/task_mange_detail/get_transmit_count', async (request) => {
    const username = request.auth!.user.username;
    const counts = state.transmitCounts.get(username);
    return ok({
      allTransmitCount: counts?.allTransmitCount ?? 0,
      todayTransmitCount: counts?.todayTransmitCount ?? 0,
      monthTransmitCount: counts?.monthTransmitCount ?? 0,
    });
  });
};

export default marketingRoutes;
