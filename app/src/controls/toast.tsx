import { translate } from '../core/translation';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme } from '../constants/theme_constant';
import { h, w } from '../core/screen_size';

/** How long a toast stays: the platforms' "long" duration. */
export const toastDuration = 3500;

type Listener = (message: string | null) => void;
let listener: Listener | null = null;
let pending: string | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/**
 * Shows `message` near the top of the screen (below the back arrow), where it never covers a
 * page's main button; a newer toast replaces the one on screen.
 */
export function showToast(text: string): void {
  // The fixed failure messages are keys of the tables; a service's own message is no key and stays as it is.
  const message = translate(text);
  if (timer) clearTimeout(timer);
  pending = message;
  listener?.(message);
  timer = setTimeout(() => {
    pending = null;
    timer = null;
    listener?.(null);
  }, toastDuration);
}

/** Renders the current toast; mounted once by the root above every page. */
export function ToastHost(): React.JSX.Element | null {
  const insets = useSafeAreaInsets();
  const [message, setMessage] = useState<string | null>(pending);
  useEffect(() => {
    listener = setMessage;
    setMessage(pending);
    return () => {
      if (listener !== setMessage) return;
      // The toast goes with its host (no timer is left running for a screen that is gone).
      listener = null;
      pending = null;
      if (timer) clearTimeout(timer);
      timer = null;
    };
  }, []);
  if (message === null) return null;
  return (
    <View pointerEvents="none" style={[styles.host, { top: insets.top + h(64) }]}>
      <View style={styles.toast} testID="toast" role="status" aria-live="polite">
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
  toast: {
    backgroundColor: AppColorScheme.primary,
    borderRadius: 20,
    paddingHorizontal: w(18),
    paddingVertical: h(10),
    marginHorizontal: w(24),
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
