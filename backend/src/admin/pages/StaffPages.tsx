/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { StaffRow } from '../../db/schema.js';
import { PERMISSIONS } from '../../domain/statuses.js';
import { parsePermissions } from '../../domain/permissions.js';
import type { FormState } from '../forms.js';
import { CheckField, FieldError, Fields, Notice, PostForm, RefusedNotice, SelectField, TextField, type Viewer } from './kit.js';
import { Layout, roleText } from './Layout.js';
import { StaffLanguageCard } from './LanguagePage.js';
import { t, textIn } from '../texts.js';
import { maySetPassword } from '../../domain/staffRules.js';

/** The sentences of the staff pages that the rules also say elsewhere, in the reader's words. */
export const notYourselfText = (role: string) => t(role === 'Owner' ? 'staff.notYourselfOwner' : 'staff.notYourself');
export const roleTooHighText = (role: string) => t('staff.roleTooHigh', { role: roleText(role).toLocaleLowerCase() });

function Permissions({ f, legend }: { f: Fields; legend: string }) {
  const chosen = f.list('permissions');
  return (
    <fieldset>
      <legend>{legend}</legend>
      {PERMISSIONS.map((p) => (
        <CheckField
          key={p}
          f={f}
          name="permissions"
          value={p}
          label={t(`staff.permission.${p}`, { defaultValue: p })}
          checked={chosen.includes(p)}
        />
      ))}
      <FieldError f={f} name="permissions" />
    </fieldset>
  );
}

const DONE = new Set(['staff-saved', 'staff-added', 'password-set', 'staff-deactivated', 'staff-reactivated']);

interface StaffListData {
  nonce: string;
  viewer: Viewer;
  staff: StaffRow[];
  roles: string[];
  /** Who the viewer may change. */
  mayChange: (s: StaffRow) => boolean;
  state?: FormState;
}

export function StaffListPage({ nonce, viewer, staff, roles, mayChange, state }: StaffListData) {
  const add = new Fields('add-staff', state, { role: 'Waiter', permissions: ['tables', 'orders', 'menu', 'notifications'] });
  return (
    <Layout title={t('layout.section.staff')} nonce={nonce} viewer={viewer} section="staff">
      <h1>{t('layout.section.staff')}</h1>
      <RefusedNotice state={state} labels={{ phone: t('signIn.phone') }} />
      <div className="grid two">
        <section className="card" aria-labelledby="staff-title">
          <h2 id="staff-title">{t('staff.everyone')}</h2>
          <ul className="rows">
            {staff.map((s) => (
              <li key={s.id} id={`staff-${s.id}`}>
                <div className="main">
                  <div className="name">
                    {s.name}
                    {s.active ? null : <span className="tag off">{t('staff.deactivated')}</span>}
                  </div>
                  <div className="muted">
                    {`${roleText(s.role)} · `}
                    <span className="nowrap">{s.phone}</span>
                    {' · '}
                    <span className="nowrap">{s.staff_id_code}</span>
                  </div>
                  <div className="muted">
                    {parsePermissions(s.permissions)
                      .map((p) => t(`staff.permission.${p}`, { defaultValue: p }))
                      .join(', ') || t('staff.noPermissions')}
                  </div>
                </div>
                {mayChange(s) ? (
                  <a className="button secondary" href={`/admin/staff/${s.id}`} aria-label={t('staff.manageName', { name: s.name })}>
                    {t('staff.manage')}
                  </a>
                ) : (
                  <span className="muted">{t('staff.notAnOwner')}</span>
                )}
              </li>
            ))}
          </ul>
        </section>
        <section className="card" aria-labelledby="add-staff-title">
          <h2 id="add-staff-title">{t('staff.addTitle')}</h2>
          <FieldError f={add} name="_form" />
          <PostForm action="/admin/staff" token={viewer.token} id="add-staff">
            <TextField f={add} name="name" label={t('item.name')} maxLength={100} />
            <TextField
              f={add}
              name="phone"
              label={t('signIn.phone')}
              type="tel"
              inputMode="tel"
              maxLength={20}
              hint={t('staff.phoneHint')}
            />
            <SelectField f={add} name="role" label={t('staff.role')} options={roles.map((r) => ({ value: r, label: roleText(r) }))} />
            <Permissions f={add} legend={t('staff.permissions')} />
            <TextField
              f={add}
              name="password"
              label={t('signIn.password')}
              type="password"
              autoComplete="new-password"
              hint={t('staff.passwordHint')}
            />
            <button type="submit">{t('staff.add')}</button>
          </PostForm>
        </section>
      </div>
    </Layout>
  );
}

interface MemberData {
  nonce: string;
  viewer: Viewer;
  member: StaffRow;
  roles: string[];
  state?: FormState;
  done?: string;
}

export const memberFormId = (id: number, part: 'details' | 'password' | 'active') => `staff-${id}-${part}`;

export function StaffMemberPage({ nonce, viewer, member, roles, state, done }: MemberData) {
  const details = new Fields(memberFormId(member.id, 'details'), state, {
    name: member.name,
    role: member.role,
    permissions: parsePermissions(member.permissions),
  });
  const password = new Fields(memberFormId(member.id, 'password'), state);
  const active = new Fields(memberFormId(member.id, 'active'), state);
  const mayPassword = maySetPassword(viewer.role, member.role, member.id === viewer.id);
  const roleOptions = (roles.includes(member.role) ? roles : [member.role, ...roles]).map((r) => ({ value: r, label: roleText(r) }));
  return (
    <Layout title={member.name} nonce={nonce} viewer={viewer} section="staff">
      <p>
        <a href="/admin/staff">{t('staff.back')}</a>
      </p>
      <h1>
        {member.name}
        {member.active ? null : <span className="tag off">{t('staff.deactivated')}</span>}
      </h1>
      <p className="muted">{`${member.staff_id_code} · ${t('staff.signsInWith', { phone: member.phone })}`}</p>
      {done && DONE.has(done) ? <Notice kind="ok">{t(`staff.done.${done}`)}</Notice> : null}
      {done === 'language-saved' ? <Notice kind="ok">{textIn('languages', 'admin.staffSaved')}</Notice> : null}
      <RefusedNotice state={state} labels={{ password: t('staff.newPassword') }} />
      <div className="grid two">
        <section className="card" aria-labelledby="details-title">
          <h2 id="details-title">{t('staff.detailsTitle')}</h2>
          <FieldError f={details} name="_form" />
          <PostForm action={`/admin/staff/${member.id}`} token={viewer.token}>
            <TextField f={details} name="name" label={t('item.name')} maxLength={100} />
            <SelectField f={details} name="role" label={t('staff.role')} options={roleOptions} />
            <Permissions f={details} legend={t('staff.permissions')} />
            <button type="submit">{t('staff.saveChanges')}</button>
          </PostForm>
        </section>
        <div>
          <section className="card" aria-labelledby="password-title">
            <h2 id="password-title">{t('staff.newPassword')}</h2>
            <p className="muted">{t(member.id === viewer.id ? 'staff.ownPasswordHint' : 'staff.passwordSignsOut')}</p>
            <FieldError f={password} name="_form" />
            {mayPassword ? (
              <PostForm action={`/admin/staff/${member.id}/password`} token={viewer.token}>
                <TextField
                  f={password}
                  name="password"
                  label={t('staff.newPassword')}
                  type="password"
                  autoComplete="new-password"
                  hint={t('staff.passwordHint')}
                />
                <button type="submit" className="secondary">
                  {t('staff.setPassword')}
                </button>
              </PostForm>
            ) : (
              <p>{t('staff.passwordAboveYou')}</p>
            )}
          </section>
          <StaffLanguageCard viewer={viewer} member={member} state={state} />
          <section className="card" aria-labelledby="active-title">
            <h2 id="active-title">{t(member.active ? 'staff.deactivate' : 'staff.reactivate')}</h2>
            <p className="muted">{t(member.active ? 'staff.deactivateHint' : 'staff.reactivateHint')}</p>
            <FieldError f={active} name="_form" />
            {member.id === viewer.id && member.active ? (
              active.error('_form') ? null : (
                <p>{notYourselfText(viewer.role)}</p>
              )
            ) : (
              <PostForm action={`/admin/staff/${member.id}/active`} token={viewer.token}>
                <input type="hidden" name="active" value={member.active ? '0' : '1'} />
                <button type="submit" className={member.active ? 'danger' : undefined}>
                  {t(member.active ? 'staff.deactivateName' : 'staff.reactivateName', { name: member.name })}
                </button>
              </PostForm>
            )}
          </section>
        </div>
      </div>
    </Layout>
  );
}

/** Shown once, right after it was made: the password is kept nowhere but in the staff member's hash. */
export function PasswordShownPage({
  nonce,
  viewer,
  member,
  password,
  added,
}: {
  nonce: string;
  viewer: Viewer;
  member: StaffRow;
  password: string;
  added: boolean;
}) {
  return (
    <Layout title={t('signIn.password')} nonce={nonce} viewer={viewer} section="staff">
      <div className="card">
        <h1>{t(added ? 'staff.added' : 'staff.newPasswordFor', { name: member.name })}</h1>
        <p>{t('staff.signInWith', { phone: member.phone })}</p>
        <p>
          <span className="secret" data-testid="new-password">
            {password}
          </span>
        </p>
        <p className="muted">{t('staff.writeItDown')}</p>
        <div className="actions">
          <a className="button secondary" href={`/admin/staff/${member.id}`}>
            {t('staff.manageName', { name: member.name })}
          </a>
          <a href="/admin/staff">{t('staff.backToStaff')}</a>
        </div>
      </div>
    </Layout>
  );
}
