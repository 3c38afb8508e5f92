/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { StaffRow } from '../../db/schema.js';
import { PERMISSIONS } from '../../domain/statuses.js';
import { parsePermissions } from '../../domain/permissions.js';
import type { FormState } from '../forms.js';
import { CheckField, FieldError, Fields, Notice, PostForm, RefusedNotice, SelectField, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { StaffLanguageCard } from './LanguagePage.js';
import { textIn } from '../texts.js';
import type { Language } from '../../i18n/index.js';
import { maySetPassword, notYourself, PASSWORD_ABOVE_YOU } from '../../domain/staffRules.js';

const PERMISSION_LABELS: Record<string, string> = {
  tables: 'Tables',
  orders: 'Orders',
  menu: 'Menu',
  notifications: 'Notifications',
};

function Permissions({ f, legend }: { f: Fields; legend: string }) {
  const chosen = f.list('permissions');
  return (
    <fieldset>
      <legend>{legend}</legend>
      {PERMISSIONS.map((p) => (
        <CheckField key={p} f={f} name="permissions" value={p} label={PERMISSION_LABELS[p] ?? p} checked={chosen.includes(p)} />
      ))}
      <FieldError f={f} name="permissions" />
    </fieldset>
  );
}

const DONE: Record<string, string> = {
  'staff-saved': 'Changes saved.',
  'staff-added': 'Staff member added with the password you typed.',
  'password-set': 'Password set. They are signed out everywhere and sign in with the new one.',
  'staff-deactivated': 'Deactivated and signed out everywhere.',
  'staff-reactivated': 'Reactivated: they can sign in again.',
};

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
    <Layout title="Staff" nonce={nonce} viewer={viewer} section="staff">
      <h1>Staff</h1>
      <RefusedNotice state={state} labels={{ phone: 'Phone number' }} />
      <div className="grid two">
        <section className="card" aria-labelledby="staff-title">
          <h2 id="staff-title">Everyone</h2>
          <ul className="rows">
            {staff.map((s) => (
              <li key={s.id} id={`staff-${s.id}`}>
                <div className="main">
                  <div className="name">
                    {s.name}
                    {s.active ? null : <span className="tag off">Deactivated</span>}
                  </div>
                  <div className="muted">
                    {`${s.role} · `}
                    <span className="nowrap">{s.phone}</span>
                    {' · '}
                    <span className="nowrap">{s.staff_id_code}</span>
                  </div>
                  <div className="muted">{parsePermissions(s.permissions).join(', ') || 'No permissions'}</div>
                </div>
                {mayChange(s) ? (
                  <a className="button secondary" href={`/admin/staff/${s.id}`} aria-label={`Manage ${s.name}`}>
                    Manage
                  </a>
                ) : (
                  <span className="muted">Only an owner can change an owner.</span>
                )}
              </li>
            ))}
          </ul>
        </section>
        <section className="card" aria-labelledby="add-staff-title">
          <h2 id="add-staff-title">Add a staff member</h2>
          <FieldError f={add} name="_form" />
          <PostForm action="/admin/staff" token={viewer.token} id="add-staff">
            <TextField f={add} name="name" label="Name" maxLength={100} />
            <TextField f={add} name="phone" label="Phone number" type="tel" inputMode="tel" maxLength={20} hint="They sign in with it." />
            <SelectField f={add} name="role" label="Role" options={roles.map((r) => ({ value: r, label: r }))} />
            <Permissions f={add} legend="Permissions" />
            <TextField
              f={add}
              name="password"
              label="Password"
              type="password"
              autoComplete="new-password"
              hint="At least 6 characters. Leave it empty and one is made for you, shown once."
            />
            <button type="submit">Add staff member</button>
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
  /** The viewer's language, for the language card. */
  language?: Language;
  state?: FormState;
  done?: string;
}

export const memberFormId = (id: number, part: 'details' | 'password' | 'active') => `staff-${id}-${part}`;

export function StaffMemberPage({ nonce, viewer, member, roles, language = 'en', state, done }: MemberData) {
  const details = new Fields(memberFormId(member.id, 'details'), state, {
    name: member.name,
    role: member.role,
    permissions: parsePermissions(member.permissions),
  });
  const password = new Fields(memberFormId(member.id, 'password'), state);
  const active = new Fields(memberFormId(member.id, 'active'), state);
  const mayPassword = maySetPassword(viewer.role, member.role, member.id === viewer.id);
  const roleOptions = (roles.includes(member.role) ? roles : [member.role, ...roles]).map((r) => ({ value: r, label: r }));
  return (
    <Layout title={member.name} nonce={nonce} viewer={viewer} section="staff">
      <p>
        <a href="/admin/staff">← Staff</a>
      </p>
      <h1>
        {member.name}
        {member.active ? null : <span className="tag off">Deactivated</span>}
      </h1>
      <p className="muted">{`${member.staff_id_code} · signs in with ${member.phone}`}</p>
      {done && Object.hasOwn(DONE, done) ? <Notice kind="ok">{DONE[done]}</Notice> : null}
      {done === 'language-saved' ? <Notice kind="ok">{textIn('languages', 'admin.staffSaved')}</Notice> : null}
      <RefusedNotice state={state} labels={{ password: 'New password' }} />
      <div className="grid two">
        <section className="card" aria-labelledby="details-title">
          <h2 id="details-title">Role and permissions</h2>
          <FieldError f={details} name="_form" />
          <PostForm action={`/admin/staff/${member.id}`} token={viewer.token}>
            <TextField f={details} name="name" label="Name" maxLength={100} />
            <SelectField f={details} name="role" label="Role" options={roleOptions} />
            <Permissions f={details} legend="Permissions" />
            <button type="submit">Save changes</button>
          </PostForm>
        </section>
        <div>
          <section className="card" aria-labelledby="password-title">
            <h2 id="password-title">New password</h2>
            <p className="muted">
              {member.id === viewer.id
                ? 'Setting your password signs you out of your other phones and browsers; this one stays signed in.'
                : 'Setting a password signs them out of every phone and browser.'}
            </p>
            <FieldError f={password} name="_form" />
            {mayPassword ? (
              <PostForm action={`/admin/staff/${member.id}/password`} token={viewer.token}>
                <TextField
                  f={password}
                  name="password"
                  label="New password"
                  type="password"
                  autoComplete="new-password"
                  hint="At least 6 characters. Leave it empty and one is made for you, shown once."
                />
                <button type="submit" className="secondary">
                  Set password
                </button>
              </PostForm>
            ) : (
              <p>{PASSWORD_ABOVE_YOU}</p>
            )}
          </section>
          <StaffLanguageCard viewer={viewer} member={member} language={language} state={state} />
          <section className="card" aria-labelledby="active-title">
            <h2 id="active-title">{member.active ? 'Deactivate' : 'Reactivate'}</h2>
            <p className="muted">
              {member.active
                ? 'A deactivated staff member cannot sign in and is signed out everywhere at once. Their history stays.'
                : 'They can sign in again with their phone number and password.'}
            </p>
            <FieldError f={active} name="_form" />
            {member.id === viewer.id && member.active ? (
              active.error('_form') ? null : (
                <p>{notYourself(viewer.role)}</p>
              )
            ) : (
              <PostForm action={`/admin/staff/${member.id}/active`} token={viewer.token}>
                <input type="hidden" name="active" value={member.active ? '0' : '1'} />
                <button type="submit" className={member.active ? 'danger' : undefined}>
                  {member.active ? `Deactivate ${member.name}` : `Reactivate ${member.name}`}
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
    <Layout title="Password" nonce={nonce} viewer={viewer} section="staff">
      <div className="card">
        <h1>{added ? `${member.name} is added` : `New password for ${member.name}`}</h1>
        <p>{`They sign in with ${member.phone} and this password:`}</p>
        <p>
          <span className="secret" data-testid="new-password">
            {password}
          </span>
        </p>
        <p className="muted">Write it down or tell them now: it is not shown again. They can change it in the app under Profile.</p>
        <div className="actions">
          <a className="button secondary" href={`/admin/staff/${member.id}`}>
            {`Manage ${member.name}`}
          </a>
          <a href="/admin/staff">Back to staff</a>
        </div>
      </div>
    </Layout>
  );
}
