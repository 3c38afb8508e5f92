import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Auth, SignedIn } from './auth.js';
import { Refusal } from './errors.js';
import { readBySchema, type RequestSchema } from './requestSchema.js';

type Method = 'GET' | 'POST';

/** Who may call a route: anyone, any signed-in staff member, or staff holding one of the permissions. */
export type Session = 'anyone' | 'staff' | readonly [string, ...string[]];

/** A route's methods, who may call it, and what it reads from its body and query (see requestSchema.ts). */
export interface Route<B, Q, S extends Session> {
  method: Method | Method[];
  /** Checked by the route's own request hook, before Fastify reads the body or the query. */
  session: S;
  /** What a POST reads from its body: a schema; `'none'` when it reads nothing; `'multipart'` for an upload it reads itself. */
  body?: RequestSchema<B> | 'none' | 'multipart';
  querystring?: RequestSchema<Q>;
  /** Answers a request before its handler when it can (a poll whose shared reply is ready); runs once the session is checked. */
  early?: EarlyAnswer;
}

/** What a handler is given: the body and query as their schemas read them, and who is asking. */
export interface Call<B, Q, S extends Session> {
  request: FastifyRequest;
  reply: FastifyReply;
  signedIn: S extends 'anyone' ? undefined : SignedIn;
  body: B;
  query: Q;
}

/** Usually async; a handler that has sent its reply itself may return nothing, and then no promise is made. */
type Handler<B, Q, S extends Session> = (call: Call<B, Q, S>) => Promise<unknown> | void;
/** Answers a request before its route's handler when it can; false when not. */
type EarlyAnswer = (request: FastifyRequest, reply: FastifyReply) => boolean;

export const API_PATH = '/project/api';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who is asking, once the route's session hook has checked it. */
    signedIn?: SignedIn;
  }
  interface FastifyInstance {
    /** The session check every endpoint's hook runs, given to the server once at its start. */
    staffAuth: Auth;
  }
}

/**
 * One of the staff app's endpoints, registered at `/project/api/<name>`, with its session
 * checked from its own request hook (so a signed-out request hears 401 before anything about its body) and its
 * body and query read by their schemas before the handler runs; the other method gets a clear refusal rather than a
 * bare 404. A POST that does not say what it reads from its body stops the start.
 */
export function endpoint<B = undefined, Q = undefined, S extends Session = Session>(
  app: FastifyInstance,
  name: string,
  route: Route<B, Q, S>,
  handler: Handler<B, Q, S>,
): void {
  {
    const auth = app.staffAuth;
    if (!auth) throw new Error(`${name}: the server has no session check to run (app.staffAuth).`);
    const allowed = Array.isArray(route.method) ? route.method : [route.method];
    if (route.session === undefined) throw new Error(`${name}: say who may call it (session).`);
    if (allowed.includes('POST') && route.body === undefined) {
      throw new Error(`${name}: a POST says what it reads from its body: a schema, 'none' or 'multipart'.`);
    }
    const url = `${API_PATH}/${name}`;
    const bodySchema = typeof route.body === 'object' ? route.body : undefined;
    const schema = {
      ...(bodySchema ? { body: bodySchema } : {}),
      ...(route.querystring ? { querystring: route.querystring } : {}),
    };
    const reads = Object.keys(schema).length > 0;
    const config: FastifyContextConfig = route.body === 'multipart' ? { body: 'multipart' } : {};
    const session = route.session;
    const permissions: readonly string[] = session === 'anyone' || session === 'staff' ? [] : session;
    const early = route.early;

    const checkSession = (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
      const answer = () => {
        // The route's last request hook: the session is known when it answers.
        early?.(request, reply);
        done();
      };
      if (session === 'anyone') return answer();
      // A session checked a moment ago is known at once, so a poll waits for nothing here.
      const known = auth.remembered(request);
      if (known && (permissions.length === 0 || permissions.some((p) => known.permissions.includes(p)))) {
        request.signedIn = known;
        return answer();
      }
      auth.require(request, ...permissions).then(
        (signedIn) => {
          request.signedIn = signedIn;
          answer();
        },
        (err: Error) => done(err),
      );
    };

    app.route({
      method: allowed,
      url,
      config,
      ...(reads ? { schema, attachValidation: true, validatorCompiler: readBySchema } : {}),
      onRequest: checkSession,
      handler: (request, reply) => {
        reply.header('cache-control', 'no-store');
        // What is wrong with the body or query is said only now, once the session has been checked.
        if (request.validationError) throw request.validationError;
        return handler({
          request,
          reply,
          signedIn: request.signedIn as Call<B, Q, S>['signedIn'],
          body: (bodySchema ? request.body : undefined) as B,
          query: (route.querystring ? request.query : undefined) as Q,
        });
      },
    });
    const others = (['GET', 'POST'] as const).filter((m) => !allowed.includes(m));
    if (others.length > 0) {
      app.route({
        method: [...others],
        url,
        handler: async () => {
          throw new Refusal(405, `Use ${allowed.join(' or ')} for ${name}.`);
        },
      });
    }
  }
}
