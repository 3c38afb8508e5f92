import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './errors.js';
import { readBySchema, type RequestSchema } from './requestSchema.js';

type Method = 'GET' | 'POST';

/** The methods of a route, with the schema it reads its body or query through (see requestSchema.ts). */
interface Reading {
  method: Method | Method[];
  body?: RequestSchema<unknown>;
  querystring?: RequestSchema<unknown>;
}
/** Usually async; a handler that has sent its reply itself may return nothing, and then no promise is made. */
type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | void;
/** Answers a request before its route's handler when it can (a poll whose shared reply is ready); false when not. */
type EarlyAnswer = (request: FastifyRequest, reply: FastifyReply) => boolean;

export const API_PATH = '/project/api';

/** Registers `/project/api/<name>`; the other method gets a clear refusal rather than a bare 404. */
export function endpoint(
  app: FastifyInstance,
  name: string,
  methods: Method | Method[] | Reading,
  handler: Handler,
  config: FastifyContextConfig = {},
  early?: EarlyAnswer,
): void {
  const reading = typeof methods === 'object' && !Array.isArray(methods) ? methods : undefined;
  const method = reading ? reading.method : (methods as Method | Method[]);
  const allowed = Array.isArray(method) ? method : [method];
  const url = `${API_PATH}/${name}`;
  const schema = reading && {
    ...(reading.body ? { body: reading.body } : {}),
    ...(reading.querystring ? { querystring: reading.querystring } : {}),
  };
  app.route({
    method: allowed,
    url,
    config,
    ...(schema ? { schema, attachValidation: true, validatorCompiler: readBySchema } : {}),
    // The route's last request hook: whatever checks run before it have run when it answers.
    ...(early ? { onRequest: (request: FastifyRequest, reply: FastifyReply, done: () => void) => (early(request, reply), done()) } : {}),
    handler: (request, reply) => {
      reply.header('cache-control', 'no-store');
      return handler(request, reply);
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
