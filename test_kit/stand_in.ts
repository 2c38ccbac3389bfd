import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { type LogEntry, type SessionReply, StandInControl } from './control_client';

export type { LogEntry } from './control_client';

// Unit and component tests only: the stand-in back end in test mode on
// 127.0.0.1 (jsdom's XMLHttpRequest does real HTTP to it) and its control
// surface, reached over HTTP through the shared control client.

export interface StandIn {
  origin: string;
  server: FastifyInstance;
  control(method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object): Promise<Record<string, unknown>>;
  reset(): Promise<void>;
  requestLog(): Promise<LogEntry[]>;
  fault(options: Record<string, unknown>): Promise<void>;
  /** A sign-in reply for a seeded user, made through the control surface. */
  session(username: string): Promise<SessionReply>;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const server = await buildServer({ testMode: true });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const client = StandInControl.at(origin);
  return {
    origin,
    server,
    control: (method, url, payload) => client.call(method, url, payload),
    reset: () => client.reset(),
    requestLog: () => client.log(),
    fault: (options) => client.call('POST', '/__test/fault', options).then(() => undefined),
    session: (username) => client.session(username),
    close: () => server.close(),
  };
}
