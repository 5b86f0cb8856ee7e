// Alerts in the browser. react-native-web's Alert is a no-op, so the dialog is drawn in the page.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertRequest } from './alertTypes';
import { Theme } from '../theme/theme';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

type Listener = (queue: AlertRequest[]) => void;

/**
 * Every change builds a new array instead of mutating this one: React skips a state update that
 * gets the same reference, so a push would not redraw the host.
 */
let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  listeners.forEach((listener) => listener(queue));
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // The app speaks Chinese; phones keep their own dismiss button, the browser's dialog says "确定".
  const list = buttons && buttons.length > 0 ? buttons : [{ text: '确定' }];
  // Alerts wait in arrival order and the host draws only the front one: showing B while A is up
  // gives [A, B], and B appears once A is dismissed.
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
}

function dismiss(id: number, button?: AlertButton): void {
  // The alert leaves the queue before its handler runs, so an onPress that calls showAlert appends
  // to a queue without it, and one that throws still leaves the dialog closed. An id no longer
  // queued removes nothing.
  queue = queue.filter((a) => a.id !== id);
  publish();
  button?.onPress?.();
}

/** The button that Escape stands for: the cancel one, else the only one. */
function escapeButton(alert: AlertRequest): AlertButton | undefined {
  // With two buttons and no cancel one this gives undefined, and dismiss then closes the alert
  // without running a handler.
  return alert.buttons.find((b) => b.style === 'cancel') ?? (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
}

export function AlertHost(): React.ReactElement | null {
  // Starting from the queue as it stands picks up alerts raised before the host mounted.
  const [current, setCurrent] = useState<AlertRequest[]>(queue);
  const firstButton = useRef<View>(null);

  useEffect(() => {
    listeners.add(setCurrent);
    return () => {
      listeners.delete(setCurrent);
    };
  }, []);

  const alert = current[0];
  const shown = alert !== undefined;

  // Focus goes back to the control that had it before the first alert of a run, once the last one is gone.
  useEffect(() => {
    // Keyed on shown, not on the alert: going from A straight to B keeps it true, so the
    // remembered control is not replaced by a dialog button. This effect must stay above the
    // focusing one, because effects run in order and activeElement would otherwise already be
    // inside the dialog.
    if (!shown || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    return () => {
      // The control may have left the page while the alert was up; body means that nothing held
      // focus.
      if (before && before !== document.body && document.contains(before)) before.focus();
    };
  }, [shown]);

  useEffect(() => {
    if (!alert || typeof document === 'undefined') return;
    // Runs once per front alert. Queueing B behind A keeps the same A object in front, so focus
    // stays where the user moved it.
    (firstButton.current as unknown as HTMLElement | null)?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // The listener closes over its own alert, so it is replaced whenever the front one
        // changes.
        dismiss(alert.id, escapeButton(alert));
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert]);

  if (!alert) return null;
  return (
    <View style={styles.backdrop} accessibilityViewIsModal>
      <View style={styles.dialog} role="alertdialog" aria-label={alert.title} aria-modal>
        <Text style={styles.title} role="heading">
          {alert.title}
        </Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${alert.id}-${index}`}
              ref={index === 0 ? firstButton : undefined}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => dismiss(alert.id, button)}
              style={(state) => [styles.button, (state as { hovered?: boolean }).hovered && styles.buttonHover]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * React Native's types lack 'fixed', hence the cast; it keeps the backdrop over the viewport
 * however far the page is scrolled.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Theme.colors.veil.alert,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
  },
  dialog: {
    width: 300,
    maxWidth: '90%',
    backgroundColor: Theme.colors.background,
    borderRadius: 12,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: Theme.colors.text.primary,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 14,
    color: Theme.colors.text.secondary,
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 16,
  },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: Theme.colors.border, marginTop: 20 },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonHover: { backgroundColor: Theme.colors.canvas },
  buttonText: { fontSize: 16, color: Theme.colors.primary },
  cancelText: { fontWeight: '600', color: Theme.colors.text.secondary },
  destructiveText: { color: Theme.colors.destructive },
});
