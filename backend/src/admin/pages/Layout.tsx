/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { ReactNode } from 'react';
import { FOCUS_SUMMARY, PostForm, type Viewer } from './kit.js';
import { STYLES } from './styles.js';
import { adminLanguage, t, textIn } from '../texts.js';

export type Section = 'till' | 'menu' | 'tables' | 'staff' | 'kitchen' | 'billing' | 'printers' | 'reports' | 'build' | 'audit';

/** Sections without `roles` are the owner's and managers'. */
const SECTIONS: { key: Section; href: string; roles?: readonly string[] }[] = [
  { key: 'till', href: '/admin/till', roles: ['Owner', 'Manager', 'Cashier'] },
  { key: 'menu', href: '/admin/menu' },
  { key: 'tables', href: '/admin/tables' },
  { key: 'staff', href: '/admin/staff' },
  { key: 'kitchen', href: '/admin/kitchen' },
  { key: 'build', href: '/admin/build' },
  { key: 'audit', href: '/admin/audit' },
  { key: 'billing', href: '/admin/billing' },
  { key: 'printers', href: '/admin/printers' },
  { key: 'reports', href: '/admin/reports' },
];

const OWN_ROLES = ['Owner', 'Manager'];

const DEVANAGARI_FONTS = ['/fonts/noto-sans-devanagari-400.ttf', '/fonts/noto-sans-devanagari-700.ttf'];

/** A role as the reader says it; the stored role stays the English word. */
export const roleText = (role: string) => t(`role.${role}`, { defaultValue: role });

interface LayoutProps {
  title: string;
  nonce: string;
  viewer?: Viewer;
  section?: Section;
  /** A page of its own look, such as the printable QR sheet. */
  bare?: boolean;
  script?: string;
  children: ReactNode;
}

export function Layout({ title, nonce, viewer, section, bare, script, children }: LayoutProps) {
  return (
    <html lang={adminLanguage()}>
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>{t('layout.pageTitle', { title })}</title>
        {adminLanguage() === 'en'
          ? null
          : // Fetched before the first paint, so Devanagari is never drawn in a font that lacks it.
            DEVANAGARI_FONTS.map((href) => <link key={href} rel="preload" href={href} as="font" type="font/ttf" crossOrigin="anonymous" />)}
        <style nonce={nonce}>{STYLES}</style>
      </head>
      <body className={bare ? 'bare' : undefined}>
        {bare ? null : (
          <a className="skip-link" href="#main">
            {t('layout.skip')}
          </a>
        )}
        {bare ? null : (
          <header className="top">
            <div className="bar">
              <a className="brand" href="/admin">
                {t('layout.brand')}
              </a>
              {viewer ? (
                <div className="who">
                  <span>
                    {viewer.name} · {roleText(viewer.role)}
                  </span>
                  <a href="/admin/language">{textIn('languages', 'admin.link')}</a>
                  <PostForm action="/admin/logout" token={viewer.token} className="inline">
                    <button type="submit" className="link">
                      {t('layout.signOut')}
                    </button>
                  </PostForm>
                </div>
              ) : null}
            </div>
            {viewer ? (
              <nav aria-label={t('layout.nav')}>
                {SECTIONS.filter((s) => (s.roles ?? OWN_ROLES).includes(viewer.role)).map((s) => (
                  <a key={s.key} href={s.href} aria-current={s.key === section ? 'page' : undefined}>
                    {t(`layout.section.${s.key}`)}
                  </a>
                ))}
              </nav>
            ) : null}
          </header>
        )}
        <main id="main" tabIndex={-1}>
          {children}
        </main>
        {bare ? null : <script nonce={nonce}>{FOCUS_SUMMARY}</script>}
        {script ? <script nonce={nonce}>{script}</script> : null}
      </body>
    </html>
  );
}
