/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply } from 'fastify';
import { isInstallAddress } from '../../domain/installAddress.js';
import type { AnnouncedBuild } from '../../settings.js';
import { redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';
import type { FormState } from '../forms.js';
import { BuildPage } from '../pages/BuildPage.js';
import { t } from '../texts.js';

/**
 * Shows the app build being announced and lets owners and managers announce another or go back to
 * the server's settings. Both changes read what is in force just beforehand and pass it on with
 * the new value, the server's settings and the person acting, then redirect so the page is read
 * afresh. A refused announcement returns with the typed values, a refused reset with its message
 * alone.
 */
export function buildRoutes(router: AdminRouter): void {
  const { ctx } = router;
  const { repos, now, settings } = ctx;

  /** What `app_version.php` answers: the saved announcement over the server's settings. */
  async function current(): Promise<{ build: AnnouncedBuild; saved: boolean }> {
    const announced = await repos.devices.announcedBuild();
    // Saved fields win over the settings one by one. With nothing saved, spreading undefined adds
    // nothing, so the settings stand alone and `saved` is false.
    return { build: { ...settings.app, ...announced }, saved: announced !== undefined };
  }

  async function buildPage(reply: FastifyReply, me: Me, status: number, extra: { state?: FormState; done?: string } = {}) {
    const { build, saved } = await current();
    return sendPage(reply, status, (nonce) => <BuildPage nonce={nonce} viewer={me.viewer} build={build} saved={saved} {...extra} />);
  }

  router.get('/build', (request, reply, me) => {
    const done = (request.query as Record<string, unknown>).done;
    // A `done` repeated in the address arrives as an array and counts as no notice.
    return buildPage(reply, me, 200, { done: typeof done === 'string' ? done : undefined });
  });

  router.post(
    '/build',
    'build',
    async (_request, reply, me, form) => {
      const latestCode = form.integer('code', t('build.theCode'), 0, 999_999);
      const latestVersion = form.text('version', t('build.theVersion'), { max: 30 });
      const url = form.text('url', t('build.theUrl'), { max: 500, required: false });
      // A blank address is allowed, so the rule is applied only to one that was typed.
      if (url !== '' && !isInstallAddress(url)) form.fail('url', t('build.urlRule'));
      const notes = form.text('notes', t('build.theNotes'), { max: 1000, required: false });
      form.check();
      const next: AnnouncedBuild = { latestCode, latestVersion, url, mandatory: form.checked('mandatory'), notes };
      // `form.check()` has to come before this, since from here on the values are handed over to
      // be stored.
      await repos.admin.build.announce((await current()).build, next, settings.app, me.actor, now());
      return redirectTo(reply, '/admin/build?done=announced');
    },
    (_request, reply, me, state, status) => buildPage(reply, me, status, { state }),
  );

  router.action(
    '/build/reset',
    'build',
    async (_request, reply, me) => {
      // Null goes where the other route passes a build, and no fields are read, because a reset
      // has nothing to type.
      await repos.admin.build.announce((await current()).build, null, settings.app, me.actor, now());
      return redirectTo(reply, '/admin/build?done=reset');
    },
    (_request, reply, me, state, status) => buildPage(reply, me, status, { state }),
  );
}
