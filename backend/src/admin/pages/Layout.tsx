/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { ReactNode } from 'react';
import { FOCUS_SUMMARY, PostForm, type Viewer } from './kit.js';
import { STYLES } from './styles.js';
import { languageOf } from '../../db/languageRepo.js';
import { textsFor } from '../../i18n/index.js';

export type Section = 'till' | 'menu' | 'tables' | 'staff' | 'kitchen' | 'billing' | 'printers' | 'reports' | 'build' | 'audit';

/** Sections without `roles` are the owner's and managers'. */
const SECTIONS: { key: Section; label: string; href: string; roles?: readonly string[] }[] = [
  { key: 'till', label: 'Till', href: '/admin/till', roles: ['Owner', 'Manager', 'Cashier'] },
  { key: 'menu', label: 'Menu', href: '/admin/menu' },
  { key: 'tables', label: 'Tables', href: '/admin/tables' },
  { key: 'staff', label: 'Staff', href: '/admin/staff' },
  { key: 'kitchen', label: 'Kitchen display', href: '/admin/kitchen' },
  { key: 'build', label: 'App build', href: '/admin/build' },
  { key: 'audit', label: 'Audit', href: '/admin/audit' },
  { key: 'billing', label: 'Billing', href: '/admin/billing' },
  { key: 'printers', label: 'Printers', href: '/admin/printers' },
  { key: 'reports', label: 'Reports', href: '/admin/reports' },
];

const OWN_ROLES = ['Owner', 'Manager'];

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
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>{`${title} · Tavlo back office`}</title>
        <style nonce={nonce}>{STYLES}</style>
      </head>
      <body className={bare ? 'bare' : undefined}>
        {bare ? null : (
          <a className="skip-link" href="#main">
            Skip to content
          </a>
        )}
        {bare ? null : (
          <header className="top">
            <div className="bar">
              <a className="brand" href="/admin">
                Tavlo back office
              </a>
              {viewer ? (
                <div className="who">
                  <span>
                    {viewer.name} · {viewer.role}
                  </span>
                  <a href="/admin/language">{textsFor(languageOf(viewer.language), 'languages')('admin.link')}</a>
                  <PostForm action="/admin/logout" token={viewer.token} className="inline">
                    <button type="submit" className="link">
                      Sign out
                    </button>
                  </PostForm>
                </div>
              ) : null}
            </div>
            {viewer ? (
              <nav aria-label="Back office">
                {SECTIONS.filter((s) => (s.roles ?? OWN_ROLES).includes(viewer.role)).map((s) => (
                  <a key={s.key} href={s.href} aria-current={s.key === section ? 'page' : undefined}>
                    {s.label}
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
