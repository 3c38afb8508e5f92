import type { FastifySchemaCompiler } from 'fastify';
import { Input } from './input.js';

/**
 * What a route reads from its body or query: every field in order, with the refusals of `Input`, into one typed
 * value. Fastify runs it as the route's validation, after the route's session hook; `endpointsOf` hands the handler
 * what it read, and its refusal once the session is known, so a signed-out request still hears "Please sign in
 * again." first.
 */
export class RequestSchema<T> {
  /** Fastify takes a schema without a type for the shorthand of an object's properties. */
  readonly type = 'object';

  constructor(
    readonly part: 'body' | 'querystring',
    readonly read: (input: Input) => T,
  ) {}
}

export const bodySchema = <T>(read: (input: Input) => T) => new RequestSchema('body', read);
export const querySchema = <T>(read: (input: Input) => T) => new RequestSchema('querystring', read);

export interface RouteSchema {
  body?: RequestSchema<unknown>;
  querystring?: RequestSchema<unknown>;
}

/** Fastify's validator for our schemas: the part is replaced by what the schema read, or the refusal is kept. */
export const readBySchema: FastifySchemaCompiler<unknown> = ({ schema }) => {
  const own = schema as RequestSchema<unknown>;
  return (data) => {
    try {
      return { value: own.read(own.part === 'querystring' ? Input.query(data) : Input.body(data)) };
    } catch (error) {
      return { error: error as Error };
    }
  };
};
