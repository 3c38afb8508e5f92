/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { ReactNode } from 'react';
import { PostForm, type Viewer } from './kit.js';
import { STYLES } from './styles.js';

export type Section = 'menu' | 'tables' | 'staff' | 'kitchen' | 'build' | 'audit';

const SECTIONS: { key: Section; label: string; href: string }[] = [
  { key: 'menu', label: 'Menu', href: '/admin/menu' },
  { key: 'tables', label: 'Tables', href: '/admin/tables' },
  { key: 'staff', label: 'Staff', href: '/admin/staff' },
  { key: 'kitchen', label: 'Kitchen display', href: '/admin/kitchen' },
  { key: 'build', label: 'App build', href: '/admin/build' },
  { key: 'audit', label: 'Audit', href: '/admin/audit' },
];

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
                {SECTIONS.map((s) => (
                  <a key={s.key} href={s.href} aria-current={s.key === section ? 'page' : undefined}>
                    {s.label}
                  </a>
                ))}
              </nav>
            ) : null}
          </header>
        )}
        <main>{children}</main>
        {script ? <script nonce={nonce}>{script}</script> : null}
      </body>
    </html>
  );
}
