/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply } from 'fastify';
import { languageOf } from '../../db/languageRepo.js';
import { ROLES } from '../../domain/statuses.js';
import { mayChange, NOT_AN_OWNER } from '../../domain/staffRules.js';
import { forbidden } from '../../http/errors.js';
import { LANGUAGES, type Language } from '../../i18n/index.js';
import { textIn } from '../texts.js';
import type { Form, FormState } from '../forms.js';
import { DEFAULT_LANGUAGE_FORM, LanguagePage, OWN_LANGUAGE_FORM } from '../pages/LanguagePage.js';
import { ADMIN_ROLES, redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';

/** The language a form chose: one of ours, or the form is refused with a message in the viewer's language. */
export function readLanguage(form: Form): Language {
  // A refusal is recorded on the form, so callers must run form.check() before they use the value
  // returned here.
  return form.choice('language', LANGUAGES, textIn('languages', 'admin.refused'));
}

/** Everyone's own language (any role may open it), and the restaurant's default language for owners and managers. */
export function languageRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;

  async function languagePage(reply: FastifyReply, me: Me, status: number, extra: { state?: FormState; done?: string } = {}) {
    const language = languageOf(me.staff.language);
    // The restaurant's default is read only for admin roles; for everyone else it stays undefined
    // and costs no query.
    const restaurantDefault = ADMIN_ROLES.includes(me.staff.role) ? await repos.languages.defaultLanguage() : undefined;
    return sendPage(reply, status, (nonce) => (
      <LanguagePage nonce={nonce} viewer={me.viewer} language={language} restaurantDefault={restaurantDefault} {...extra} />
    ));
  }

  router.get(
    '/language',
    (request, reply, me) => {
      // Only a single string counts; a repeated parameter arrives as an array and is dropped.
      const done = (request.query as Record<string, unknown>).done;
      return languagePage(reply, me, 200, { done: typeof done === 'string' ? done : undefined });
    },
    ROLES,
  );

  router.post(
    '/language',
    OWN_LANGUAGE_FORM,
    async (_request, reply, me, form) => {
      const language = readLanguage(form);
      form.check();
      // The staff id comes from the signed-in person and never from the form, so this route can
      // change nobody else's language. That is why the check passed as the last argument lets
      // everything through.
      await repos.admin.languages.setStaffLanguage(me.staff.id, language, me.actor, now(), () => undefined);
      return redirectTo(reply, '/admin/language?done=own');
    },
    (_request, reply, me, state, status) => languagePage(reply, me, status, { state }),
    ROLES,
  );

  // The two routes above pass ROLES to admit everyone. This one passes no roles, so the router's
  // own default decides who may change the restaurant's language.
  router.post(
    '/language/default',
    DEFAULT_LANGUAGE_FORM,
    async (_request, reply, me, form) => {
      const language = readLanguage(form);
      form.check();
      await repos.admin.languages.setDefaultLanguage(language, me.actor, now());
      return redirectTo(reply, '/admin/language?done=default');
    },
    (_request, reply, me, state, status) => languagePage(reply, me, status, { state }),
  );
}

/** Refuses, inside the change, a staff member the viewer may not change. */
export const guardLanguageTarget = (me: Me) => (target: { role: string }) => {
  // The viewer is fixed first and the returned function receives the target later, once the change
  // has that person at hand. Throwing is what stops the change; a permitted target simply returns
  // nothing.
  if (!mayChange(me.staff.role, target.role)) throw forbidden(NOT_AN_OWNER);
};
