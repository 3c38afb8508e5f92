import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { Toast } from './Toast';
import type { ToastKind, ToastOutlets } from './toastController';
import type { ToastOpacity } from './toastOpacity';

export interface ToastContent {
  message: string;
  kind: ToastKind;
  /** How many toasts were shown before this one, so the same sentence twice is still two shows. */
  shown: number;
}

/** What every outlet draws from: the one toast of the run, and the register that says which outlet is on top. */
export interface ToastLayer {
  content(): ToastContent;
  subscribe(listener: () => void): () => void;
  opacity: ToastOpacity;
  outlets: ToastOutlets;
}

export const ToastLayerContext = createContext<ToastLayer | null>(null);

/** How many sheets the tree below sits in; the main view is 0. */
const SheetDepthContext = createContext(0);

export interface SheetLevelProps {
  /** The content of one sheet, one level deeper than where the sheet is declared. */
  children?: ReactNode;
}

/** Marks its content as one sheet deeper, so an outlet inside it ranks above the outlets beneath. */
export function SheetLevel({ children }: SheetLevelProps) {
  const depth = useContext(SheetDepthContext);
  return <SheetDepthContext.Provider value={depth + 1}>{children}</SheetDepthContext.Provider>;
}

const nobody = () => () => undefined;
const noDepth = () => -1;

/** Whether a sheet is up above the level this is drawn at, so what is drawn here lies beneath it. */
export function useCoveredBySheet(): boolean {
  const layer = useContext(ToastLayerContext);
  const depth = useContext(SheetDepthContext);
  const top = useSyncExternalStore(
    layer?.outlets.subscribe ?? nobody,
    layer?.outlets.topDepth ?? noDepth,
    layer?.outlets.topDepth ?? noDepth,
  );
  return top > depth;
}
const noTop = () => null;
const EMPTY: ToastContent = { message: '', kind: 'success', shown: 0 };
const noContent = () => EMPTY;

/**
 * A place where the toast can be drawn: the main view has one, and so does every open sheet, since a sheet is a
 * window above the main view. Only the topmost outlet draws, so the toast is always seen and never twice.
 */
export function ToastOutlet() {
  const layer = useContext(ToastLayerContext);
  const depth = useContext(SheetDepthContext);
  const [self] = useState(() => ({}));

  useEffect(() => {
    if (!layer) return;
    layer.outlets.add(self, depth);
    return () => layer.outlets.remove(self);
  }, [layer, depth, self]);

  const top = useSyncExternalStore(layer?.outlets.subscribe ?? nobody, layer?.outlets.top ?? noTop, layer?.outlets.top ?? noTop);
  const content = useSyncExternalStore(layer?.subscribe ?? nobody, layer?.content ?? noContent, layer?.content ?? noContent);
  if (!layer || top !== self) return null;
  return <Toast message={content.message} kind={content.kind} opacity={layer.opacity} shown={content.shown} />;
}
