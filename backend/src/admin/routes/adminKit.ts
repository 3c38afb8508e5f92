import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Actor } from '../../db/auditRepo.js';
import type { StaffRow } from '../../db/schema.js';
import type { ServerContext } from '../../http/context.js';
import { asRefusal } from '../../http/errors.js';
import { FieldRefusal } from '../../domain/errors.js';
import { FORM_KEY_FIELD, oncePerKey } from '../formKeys.js';
import { Form, FormInvalid, type FormState } from '../forms.js';
import type { FormTokens } from './formTokens.js';
import type { Viewer } from '../pages/kit.js';

export const ADMIN_ROLES = ['Owner', 'Manager'];
/** The till is the one page cashiers have in the back office. */
export const TILL_ROLES = ['Owner', 'Manager', 'Cashier'];
export const UPLOAD_MAX_BYTES = 1024 * 1024;

/** A signed-in member of staff whose role the page admits, as every back-office handler sees them. */
export interface Me {
  staff: StaffRow;
  idHash: string;
  viewer: Viewer;
  actor: Actor;
}

export const adminCsp = (nonce: string) =>
  [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    // Noto Sans Devanagari, fetched only by pages with Devanagari on them.
    "font-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

/**
 * Sends a page rendered for a fresh nonce; every value in it was escaped by the renderer. `finish` may put in
 * parts rendered apart (by the same renderer).
 */
export function sendPage(reply: FastifyReply, status: number, render: (nonce: string) => ReactElement, finish?: (html: string) => string) {
  const nonce = randomBytes(16).toString('base64');
  const page = renderToStaticMarkup(render(nonce));
  const html = `<!doctype html>\n${finish ? finish(page) : page}`;
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', adminCsp(nonce))
    .type('text/html; charset=utf-8')
    .send(html);
}

/** After a change, the browser goes back to a page by GET so a reload does not send the form again. */
export const redirectTo = (reply: FastifyReply, path: string) => reply.header('cache-control', 'no-store').redirect(path, 303);

export type AdminHandler = (request: FastifyRequest, reply: FastifyReply, me: Me) => Promise<unknown>;
export type FormHandler = (request: FastifyRequest, reply: FastifyReply, me: Me, form: Form) => Promise<unknown>;
/** Shows the page the form lives on again, with what was typed and the messages. */
export type Rerender = (request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) => Promise<unknown>;

type FormId = string | ((request: FastifyRequest) => string);

/** Every route admits owners and managers unless it names its roles. */
export interface AdminRouter {
  get(path: string, handler: AdminHandler, roles?: readonly string[]): void;
  /** A form post: signed in, a role the route admits, the session's token; a refusal goes back to the form. */
  post(path: string, formId: FormId, handler: FormHandler, rerender: Rerender, roles?: readonly string[]): void;
  /** A button's post (remove, move, switch): like `post`, but a refusal shows the page as it is, with the message. */
  action(path: string, formId: FormId, handler: FormHandler, rerender: Rerender, roles?: readonly string[]): void;
  /** A multipart post, which checks the token itself once it has read the parts. */
  upload(path: string, handler: AdminHandler): void;
  refuseToken(reply: FastifyReply, me: Me): Promise<unknown>;
  ctx: ServerContext;
  tokens: FormTokens;
}

export interface Guard {
  /** The staff member behind the request when their role is one of `roles`; otherwise the reply is sent and null returned. */
  admit(request: FastifyRequest, reply: FastifyReply, roles?: readonly string[]): Promise<Me | null>;
  refuseToken(reply: FastifyReply, me: Me): Promise<unknown>;
}

/** The back-office page a form was sent from, by its Referer, or the back office's first page. */
function pageFormWasOn(request: FastifyRequest): string {
  try {
    const from = new URL(request.headers.referer ?? '', 'http://here.invalid');
    if (from.host === (request.headers.host ?? '') && /^\/admin(\/|$)/.test(from.pathname)) return from.pathname + from.search;
  } catch {
    // No page to go back to.
  }
  return '/admin';
}

export function adminRouter(admin: FastifyInstance, ctx: ServerContext, tokens: FormTokens, guard: Guard): AdminRouter {
  function formRoute(
    path: string,
    formId: FormId,
    handler: FormHandler,
    rerender: Rerender,
    keepValues: boolean,
    roles: readonly string[] = ADMIN_ROLES,
  ) {
    admin.post(path, async (request, reply) => {
      const me = await guard.admit(request, reply, roles);
      if (!me) return reply;
      const form = Form.of(typeof formId === 'string' ? formId : formId(request), request.body);
      if (!tokens.verify(me.idHash, form.raw('_csrf'))) return guard.refuseToken(reply, me);
      const back = (errors: Record<string, string>) =>
        keepValues ? form.state(errors) : { id: form.id, errors: { ...form.errors, ...errors } };
      try {
        const key = form.raw(FORM_KEY_FIELD);
        if (key === '') return await handler(request, reply, me, form);
        return await oncePerKey(
          ctx.repos.formReplies,
          me.staff.id,
          key,
          reply,
          ctx.now,
          () => handler(request, reply, me, form),
          pageFormWasOn(request),
        );
      } catch (err) {
        if (err instanceof FormInvalid)
          return rerender(request, reply, me, keepValues ? err.state : { id: form.id, errors: err.state.errors }, 400);
        const refusal = asRefusal(err);
        if (!refusal) throw err;
        const field = err instanceof FieldRefusal ? err.field : '_form';
        return rerender(request, reply, me, back({ [field]: refusal.message }), refusal.statusCode);
      }
    });
  }

  return {
    ctx,
    tokens,
    refuseToken: (reply, me) => guard.refuseToken(reply, me),
    get(path, handler, roles = ADMIN_ROLES) {
      admin.get(path, async (request, reply) => {
        const me = await guard.admit(request, reply, roles);
        return me ? handler(request, reply, me) : reply;
      });
    },
    post(path, formId, handler, rerender, roles) {
      formRoute(path, formId, handler, rerender, true, roles);
    },
    action(path, formId, handler, rerender, roles) {
      formRoute(path, formId, handler, rerender, false, roles);
    },
    upload(path, handler) {
      // Multipart bodies are read only here, so no other back-office route takes them.
      admin.register(async (scope) => {
        await scope.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5, parts: 6 } });
        scope.post(path, async (request, reply) => {
          const me = await guard.admit(request, reply);
          return me ? handler(request, reply, me) : reply;
        });
      });
    },
  };
}
