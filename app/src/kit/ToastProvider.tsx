import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { announce } from './announce';
import { outOfReach } from './outOfReach';
import { createToastOpacity, fadeToast } from './toastOpacity';
import { ToastLayerContext, ToastOutlet, useCoveredBySheet, type ToastContent, type ToastLayer } from './ToastOutlet';
import { createToastController, createToastOutlets, type ToastKind } from './toastController';

export interface ToastApi {
  /** Shows `message` for about two seconds; `kind` defaults to "success". */
  show(message: string, kind?: ToastKind): void;
}

// Outside a provider `show` quietly does nothing, so no caller ever has to check.
const ToastContext = createContext<ToastApi>({ show: () => {} });

export interface ToastProviderProps {
  /** The application, drawn beneath the toast layer. */
  children?: ReactNode;
}

/** The one toast of the run, as a small external store that every outlet reads. */
function createToastLayer(): ToastLayer & { setContent(message: string, kind: ToastKind): void } {
  let content: ToastContent = { message: '', kind: 'success', shown: 0 };
  const listeners = new Set<() => void>();
  return {
    content: () => content,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setContent(message, kind) {
      content = { message, kind, shown: content.shown + 1 };
      for (const listener of [...listeners]) listener();
    },
    opacity: createToastOpacity(),
    outlets: createToastOutlets(),
  };
}

/** The toast service: one toast for the whole run, above everything it wraps, open sheets included. */
export function ToastProvider({ children }: ToastProviderProps) {
  const [layer] = useState(createToastLayer);
  const [controller] = useState(() =>
    createToastController(
      {
        setContent: (message, kind) => {
          layer.setContent(message, kind);
          announce(message);
        },
        fadeTo: (toValue, duration) => fadeToast(layer.opacity, toValue, duration),
      },
      { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as never) },
    ),
  );
  const [api] = useState<ToastApi>(() => ({ show: (message, kind) => controller.show(message, kind) }));

  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <ToastContext.Provider value={api}>
      <ToastLayerContext.Provider value={layer}>
        <MainView>{children}</MainView>
      </ToastLayerContext.Provider>
    </ToastContext.Provider>
  );
}

/** The toast operation; stable for the whole run. */
export function useToast(): ToastApi {
  return useContext(ToastContext);
}

/** The application beneath every sheet, out of reach while one is up over it. */
function MainView({ children }: { children?: ReactNode }) {
  const covered = useCoveredBySheet();
  return (
    <View style={styles.frame} {...outOfReach(covered)}>
      {children}
      <ToastOutlet />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
