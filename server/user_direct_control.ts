import type { FastifyInstance } from 'fastify';
import './context.ts';

/**
 * Test-only view of what the user-direct routes recorded, under /__test/ (registered with the
 * rest of the control surface): every customer of a user that was reported, with the status,
 * whether it is in the archive and the screenshots of its type-1 report.
 */
export function installUserDirectControl(app: FastifyInstance): void {
  app.get<{ Querystring: { username?: string } }>('/__test/user_direct/contacts', async (request, reply) => {
    const username = request.query.username;
    if (typeof username !== 'string' || username === '')
      return reply.code(400).send({ error: 'username must be a text' });
    const contacts = app.state.userDirect.customers
      .filter((c) => c.owner === username && (c.attachments.length > 0 || c.status === 2))
      .map((c) => ({
        id: c.id,
        name: c.name,
        status: c.status,
        contacted: c.contacted,
        attachments: c.attachments,
      }));
    return { contacts };
  });
}
