import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';

// Unit and component tests only: the stand-in back end in test mode on
// 127.0.0.1 (jsdom's XMLHttpRequest does real HTTP to it) and its control surface.

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  contentType?: string;
  body: unknown;
  status: number | null;
}

export interface StandIn {
  origin: string;
  server: FastifyInstance;
  control(method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object): Promise<Record<string, unknown>>;
  reset(): Promise<void>;
  requestLog(): Promise<LogEntry[]>;
  fault(options: Record<string, unknown>): Promise<void>;
  /** A sign-in reply for a seeded user, made through the control surface. */
  session(username: string): Promise<Record<string, unknown> & { access_token: string }>;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const server = await buildServer({ testMode: true });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in has no port');
  const control: StandIn['control'] = async (method, url, payload) =>
    (await server.inject({ method, url, payload })).json();
  return {
    origin: `http://127.0.0.1:${address.port}`,
    server,
    control,
    async reset() {
      await control('POST', '/__test/reset');
    },
    async requestLog() {
      return (await control('GET', '/__test/log')).entries as LogEntry[];
    },
    async fault(options) {
      await control('POST', '/__test/fault', options);
    },
    async session(username) {
      return (await control('POST', '/__test/session', { username })) as Record<string, unknown> & {
        access_token: string;
      };
    },
    close: () => server.close(),
  };
}
