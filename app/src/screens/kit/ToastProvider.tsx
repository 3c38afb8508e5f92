import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { Toast } from './Toast';
import { createToastController, type ToastKind } from './toastController';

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

/** The toast service: one toast for the whole run, above everything it wraps. */
export function ToastProvider({ children }: ToastProviderProps) {
  const [content, setContent] = useState<{ message: string; kind: ToastKind }>({ message: '', kind: 'success' });
  const [opacity] = useState(() => new Animated.Value(0));
  const [controller] = useState(() =>
    createToastController(
      {
        setContent: (message, kind) => setContent({ message, kind }),
        fadeTo: (toValue, duration) =>
          Animated.timing(opacity, { toValue, duration, useNativeDriver: USE_NATIVE_DRIVER }).start(),
      },
      { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as never) },
    ),
  );
  const [api] = useState<ToastApi>(() => ({ show: (message, kind) => controller.show(message, kind) }));

  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <ToastContext.Provider value={api}>
      <View style={styles.frame}>
        {children}
        <Toast message={content.message} kind={content.kind} opacity={opacity} />
      </View>
    </ToastContext.Provider>
  );
}

/** The toast operation; stable for the whole run. */
export function useToast(): ToastApi {
  return useContext(ToastContext);
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
