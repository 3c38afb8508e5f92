/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRow } from '../../db/schema.js';
import { hashPassword } from '../../domain/passwords.js';
import { PERMISSIONS, ROLES } from '../../domain/statuses.js';
import { forbidden } from '../../http/errors.js';
import { toId } from '../../http/input.js';
import { redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';
import { FieldRefusal } from '../../domain/errors.js';
import type { Form, FormState } from '../forms.js';
import { memberFormId, notYourselfText, PasswordShownPage, roleTooHighText, StaffListPage, StaffMemberPage } from '../pages/StaffPages.js';
import { staffLanguageFormId } from '../pages/LanguagePage.js';
import { readLanguage } from './languageRoutes.js';
import { t } from '../texts.js';
import { roleText } from '../pages/Layout.js';
import { mayChange, maySetPassword, newPassword, rolesGivenBy } from '../../domain/staffRules.js';

const PHONE = /^\+?\d{6,15}$/;
const idParam = (request: FastifyRequest) => toId((request.params as { id?: string }).id) ?? 0;

function readDetails(form: Form, me: Me) {
  const name = form.name('name', t('menu.aName'), { max: 100 });
  const role = form.choice('role', ROLES, t('staff.chooseRole', { roles: ROLES.map(roleText).join(', ') }));
  if (form.ok && !rolesGivenBy(me.staff.role).includes(role)) form.fail('role', roleTooHighText(me.staff.role));
  const permissions = form.list('permissions');
  if (permissions.some((p) => !(PERMISSIONS as readonly string[]).includes(p)))
    form.fail('permissions', t('staff.choosePermissions', { permissions: PERMISSIONS.join(', ') }));
  return { name, role, permissions: PERMISSIONS.filter((p) => permissions.includes(p)) };
}

/** A typed password, or a made one when the field was left empty; null when what was typed is too short. */
function readPassword(form: Form): { password: string; made: boolean } {
  const typed = form.raw('password');
  if (typed === '') return { password: newPassword(), made: true };
  if (typed.length < 6) form.fail('password', t('staff.passwordShort'));
  else if (typed.length > 256) form.fail('password', t('staff.passwordLong'));
  return { password: typed, made: false };
}

export function staffRoutes(router: AdminRouter): void {
  const { ctx } = router;
  const { repos, now } = ctx;
  const admin = repos.admin.staff;

  /** Refuses, inside the change, when the viewer may not touch this staff member. */
  const guardTarget = (me: Me) => (target: StaffRow) => {
    if (!mayChange(me.staff.role, target.role)) throw forbidden(t('staff.notAnOwner'));
  };

  async function listPage(reply: FastifyReply, me: Me, status: number, state?: FormState) {
    const staff = await repos.staff.list();
    return sendPage(reply, status, (nonce) => (
      <StaffListPage
        nonce={nonce}
        viewer={me.viewer}
        staff={staff}
        roles={rolesGivenBy(me.staff.role)}
        mayChange={(s) => mayChange(me.staff.role, s.role)}
        state={state}
      />
    ));
  }

  async function memberPage(reply: FastifyReply, me: Me, status: number, id: number, extra: { state?: FormState; done?: string } = {}) {
    const member = await repos.staff.findById(id);
    if (!member) return listPage(reply, me, 404, { id: 'page', errors: { _form: t('staff.gone') } });
    if (!mayChange(me.staff.role, member.role)) return listPage(reply, me, 403, { id: 'page', errors: { _form: t('staff.notAnOwner') } });
    return sendPage(reply, status, (nonce) => (
      <StaffMemberPage nonce={nonce} viewer={me.viewer} member={member} roles={rolesGivenBy(me.staff.role)} {...extra} />
    ));
  }
  const backToMember = (request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    memberPage(reply, me, status, idParam(request), { state });

  router.get('/staff', (_request, reply, me) => listPage(reply, me, 200));
  router.get('/staff/:id', (request, reply, me) => {
    const done = (request.query as Record<string, unknown>).done;
    return memberPage(reply, me, 200, idParam(request), { done: typeof done === 'string' ? done : undefined });
  });

  router.post(
    '/staff',
    'add-staff',
    async (_request, reply, me, form) => {
      const details = readDetails(form, me);
      const phone = form.raw('phone').trim();
      if (phone === '') form.fail('phone', t('staff.enterPhone'));
      else if (!PHONE.test(phone)) form.fail('phone', t('staff.phoneDigits'));
      const { password, made } = readPassword(form);
      form.check();
      const id = await admin.create({ ...details, phone, passwordHash: await hashPassword(password) }, me.actor, now());
      const member = (await repos.staff.findById(id))!;
      return sendPage(reply, 200, (nonce) =>
        made ? (
          <PasswordShownPage nonce={nonce} viewer={me.viewer} member={member} password={password} added />
        ) : (
          <StaffMemberPage nonce={nonce} viewer={me.viewer} member={member} roles={rolesGivenBy(me.staff.role)} done="staff-added" />
        ),
      );
    },
    (_request, reply, me, state, status) => listPage(reply, me, status, { ...state, values: { ...state.values, password: '' } }),
  );

  router.post(
    '/staff/:id',
    (request) => memberFormId(idParam(request), 'details'),
    async (request, reply, me, form) => {
      const details = readDetails(form, me);
      form.check();
      await admin.update(idParam(request), details, me.actor, now(), guardTarget(me));
      return redirectTo(reply, `/admin/staff/${idParam(request)}?done=staff-saved`);
    },
    backToMember,
  );

  router.post(
    '/staff/:id/password',
    (request) => memberFormId(idParam(request), 'password'),
    async (request, reply, me, form) => {
      const { password, made } = readPassword(form);
      form.check();
      const id = idParam(request);
      // Setting one's own password keeps this browser signed in; everyone else is signed out everywhere.
      const member = await admin.setPassword(
        id,
        await hashPassword(password),
        id === me.staff.id ? me.idHash : null,
        me.actor,
        now(),
        (target) => {
          guardTarget(me)(target);
          if (!maySetPassword(me.staff.role, target.role, target.id === me.staff.id)) throw forbidden(t('staff.passwordAboveYou'));
        },
      );
      return sendPage(reply, 200, (nonce) =>
        made ? (
          <PasswordShownPage nonce={nonce} viewer={me.viewer} member={member} password={password} added={false} />
        ) : (
          <StaffMemberPage nonce={nonce} viewer={me.viewer} member={member} roles={rolesGivenBy(me.staff.role)} done="password-set" />
        ),
      );
    },
    (request, reply, me, state, status) => memberPage(reply, me, status, idParam(request), { state: { ...state, values: {} } }),
  );

  router.post(
    '/staff/:id/language',
    (request) => staffLanguageFormId(idParam(request)),
    async (request, reply, me, form) => {
      const language = readLanguage(form);
      form.check();
      const id = idParam(request);
      await repos.admin.languages.setStaffLanguage(id, language, me.actor, now(), guardTarget(me));
      return redirectTo(reply, `/admin/staff/${id}?done=language-saved`);
    },
    backToMember,
  );

  router.action(
    '/staff/:id/active',
    (request) => memberFormId(idParam(request), 'active'),
    async (request, reply, me, form) => {
      const active = form.choice('active', ['0', '1'], t('staff.chooseActive')) === '1';
      form.check();
      const id = idParam(request);
      if (!active && id === me.staff.id) throw new FieldRefusal('_form', notYourselfText(me.staff.role));
      await admin.setActive(id, active, me.actor, now(), guardTarget(me));
      return redirectTo(reply, `/admin/staff/${id}?done=${active ? 'staff-reactivated' : 'staff-deactivated'}`);
    },
    backToMember,
  );
}
