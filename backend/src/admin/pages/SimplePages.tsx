/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FormState } from '../forms.js';
import { Fields, Notice, PostForm, RefusedNotice, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';

export function SignInPage({ nonce, state, next, notice }: { nonce: string; state?: FormState; next: string; notice?: string }) {
  const f = new Fields('sign-in', state);
  return (
    <Layout title="Sign in" nonce={nonce}>
      <div className="card sign-in">
        <h1>Sign in</h1>
        <p className="muted">
          Owners and managers, and cashiers for the till, sign in with the phone number and password they use in Tavlo Staff.
        </p>
        {notice ? <Notice kind="ok">{notice}</Notice> : null}
        <RefusedNotice
          state={state}
          formMessageHere
          lead="Not signed in: see the message next to the field."
          labels={{ phone: 'Phone number' }}
        />
        <form method="post" action="/admin/login" noValidate>
          <input type="hidden" name="next" value={next} />
          <TextField f={f} name="phone" label="Phone number" type="tel" inputMode="tel" autoComplete="username" maxLength={40} />
          <TextField f={f} name="password" label="Password" type="password" autoComplete="current-password" />
          <button type="submit">Sign in</button>
        </form>
      </div>
    </Layout>
  );
}

/** A plain page that says why nothing can be done here, with a way on. */
export function RefusalPage({
  nonce,
  title,
  message,
  viewer,
  signOut,
  onward,
}: {
  nonce: string;
  title: string;
  message: string;
  viewer?: Viewer;
  signOut?: boolean;
  /** The page this member of staff does have here, offered first. */
  onward?: { href: string; label: string };
}) {
  return (
    <Layout title={title} nonce={nonce} viewer={signOut ? undefined : viewer}>
      <div className="card">
        <h1>{title}</h1>
        <p>{message}</p>
        <div className="actions">
          {onward ? (
            <a className="button" href={onward.href}>
              {onward.label}
            </a>
          ) : null}
          {signOut && viewer ? (
            <PostForm action="/admin/logout" token={viewer.token} className="inline">
              <button type="submit" className="secondary">
                Sign out
              </button>
            </PostForm>
          ) : (
            <a className="button secondary" href="/admin">
              Back to the back office
            </a>
          )}
          <a href="/">Open Tavlo Staff</a>
        </div>
      </div>
    </Layout>
  );
}
