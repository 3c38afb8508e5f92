import type { FastifyInstance } from 'fastify';
import { retryMessage } from '../domain/attemptLimiter.js';
import { decoyHash, verifyPassword } from '../domain/passwords.js';
import type { AnnouncedBuild } from '../settings.js';
import type { RoutesOptions } from './context.js';
import { endpoint } from './endpoint.js';
import { Refusal, unauthorized } from './errors.js';
import { bodySchema } from './requestSchema.js';
import { staffView } from '../replies/views.js';
import { isInstallAddress } from '../domain/installAddress.js';

const INVALID_LOGIN = 'Invalid phone number or password.';

const SIGN_IN = bodySchema((input) => ({
  loginId: input.text('login_id', 'your phone number', { max: 40 }),
  password: input.secret('password', 'your password'),
}));

export async function sessionRoutes(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  const { repos, auth, limits } = ctx;

  endpoint(app, 'staff_session.php', { method: 'GET', session: 'staff' }, async ({ signedIn }) => {
    const staff = staffView(signedIn.staff);
    return { success: true, staff, language: staff.language };
  });

  endpoint(
    app,
    'staff_login.php',
    { method: 'POST', session: 'anyone', body: SIGN_IN },
    async ({ request, reply, body: { loginId, password } }) => {
      const address = request.ip;

      // Both limits count this attempt before the hash is checked; a success gives the counts back.
      const byId = await limits.loginById.reserve(loginId);
      const byAddress = await limits.loginByAddress.reserve(address);
      const wait = Math.max(byId.wait, byAddress.wait);
      if (wait > 0) {
        await Promise.all([byId.giveBack(), byAddress.giveBack()]);
        throw new Refusal(429, retryMessage(wait), { 'retry-after': String(Math.ceil(wait / 1000)) });
      }

      let staff: Awaited<ReturnType<typeof repos.staff.findActiveByPhone>>;
      let wrong = true;
      let checked = false;
      try {
        staff = await repos.staff.findActiveByPhone(loginId);
        // Unknown phones cost a full hash too, so timing tells nobody which phones exist.
        wrong = !(staff ? await verifyPassword(password, staff.password_hash) : (await verifyPassword(password, await decoyHash()), false));
        checked = true;
      } finally {
        // Only a wrong guess keeps its count; a check that failed on our side was no guess.
        if (!checked || !wrong) {
          await Promise.all([byId.giveBack(), byAddress.giveBack()]);
        }
      }
      if (!staff || wrong) throw new Refusal(401, INVALID_LOGIN);
      await limits.loginById.forget(loginId);
      await auth.start(request, reply, staff.id);
      const view = staffView(staff);
      return { success: true, message: 'Signed in.', staff: view, language: view.language };
    },
  );

  // Signing out ends whatever session the request brings, so the route looks for one itself.
  endpoint(app, 'staff_logout.php', { method: ['GET', 'POST'], session: 'anyone', body: 'none' }, async ({ request, reply }) => {
    const signedIn = await auth.current(request);
    await auth.end(request, reply);
    if (!signedIn) throw unauthorized();
    return { success: true, message: 'Signed out.' };
  });

  endpoint(app, 'app_version.php', { method: 'GET', session: 'anyone' }, async () => {
    const announced = await repos.devices.announcedBuild();
    const build: AnnouncedBuild = { ...ctx.settings.app, ...announced };
    return {
      success: true,
      latest_code: build.latestCode,
      latest_version: build.latestVersion,
      // An address saved before only safe ones were accepted is not passed on to every phone.
      url: isInstallAddress(build.url) ? build.url : '',
      mandatory: build.mandatory,
      notes: build.notes,
    };
  });
}
