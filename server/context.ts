import type { ServerSettings } from './settings.ts';
import type { Session, State, User } from './state.ts';

// What every route module finds on the Fastify instance and request.
declare module 'fastify' {
  interface FastifyInstance {
    state: State;
    settings: ServerSettings;
    /** Directory that uploads are stored in (absolute). */
    uploadDir: string;
  }
  interface FastifyRequest {
    /** The caller's live session, when the request carries a valid bearer token. */
    auth: { session: Session; user: User } | null;
  }
  interface FastifyContextConfig {
    /** Marks an API route that needs no bearer token (sign-in, storage redirect). */
    public?: boolean;
  }
}
