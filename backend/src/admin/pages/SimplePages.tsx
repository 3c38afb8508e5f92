/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FormState } from '../forms.js';
import { Fields, Notice, PostForm, RefusedNotice, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { t } from '../texts.js';

export function SignInPage({ nonce, state, next, notice }: { nonce: string; state?: FormState; next: string; notice?: string }) {
  const f = new Fields('sign-in', state);
  return (
    <Layout title={t('signIn.title')} nonce={nonce}>
      <div className="card sign-in">
        <h1>{t('signIn.title')}</h1>
        <p className="muted">{t('signIn.intro')}</p>
        {notice ? <Notice kind="ok">{notice}</Notice> : null}
        <RefusedNotice state={state} formMessageHere lead={t('signIn.lead')} labels={{ phone: t('signIn.phone') }} />
        <form method="post" action="/admin/login" noValidate>
          <input type="hidden" name="next" value={next} />
          <TextField f={f} name="phone" label={t('signIn.phone')} type="tel" inputMode="tel" autoComplete="username" maxLength={40} />
          <TextField f={f} name="password" label={t('signIn.password')} type="password" autoComplete="current-password" />
          <button type="submit">{t('signIn.submit')}</button>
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
                {t('layout.signOut')}
              </button>
            </PostForm>
          ) : (
            <a className="button secondary" href="/admin">
              {t('refusal.back')}
            </a>
          )}
          <a href="/">{t('refusal.openApp')}</a>
        </div>
      </div>
    </Layout>
  );
}
