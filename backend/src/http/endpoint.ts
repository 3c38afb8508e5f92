import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './errors.js';

type Method = 'GET' | 'POST';
/** Usually async; a handler that has sent its reply itself may return nothing, and then no promise is made. */
type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | void;

export const API_PATH = '/project/api';

/** Registers `/project/api/<name>`; the other method gets a clear refusal rather than a bare 404. */
export function endpoint(
  app: FastifyInstance,
  name: string,
  methods: Method | Method[],
  handler: Handler,
  config: FastifyContextConfig = {},
): void {
  const allowed = Array.isArray(methods) ? methods : [methods];
  const url = `${API_PATH}/${name}`;
  app.route({
    method: allowed,
    url,
    config,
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
