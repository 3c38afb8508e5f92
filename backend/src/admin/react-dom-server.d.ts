// The workspace carries react-dom without its type package; this is the one call the back office makes.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToStaticMarkup(node: ReactNode): string;
}
