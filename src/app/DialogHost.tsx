import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogQueue, type OpenDialog } from '../platform/dialogs/hostQueue';
import type { AlertButton } from '../platform/dialogs/types';
import { scaledSize, useTextScale } from '../screens/hooks/useTextScale';
import type { Palette } from '../theme/palette';
import { useThemedStyles } from '../theme/useTheme';

/**
 * Kept outside the component so that its identity is stable: useSyncExternalStore subscribes again
 * whenever it is given a new function.
 */
const subscribe = (onChange: () => void) => dialogQueue.subscribe(onChange);

/**
 * Shows the alert dialogs of targets without native ones (the browser), one at a time, modal. A
 * cancelable dialog also closes on Escape or a press beside it, without pressing any button; Escape
 * in one that is not cancelable presses its "cancel" button, the answer that changes nothing.
 */
export function DialogHost() {
  // Snapshots are compared by identity, so current must return the same array until the queue
  // changes. It is also passed unbound and so must work without its this.
  const dialogs = useSyncExternalStore(subscribe, dialogQueue.current, dialogQueue.current);
  const dialog = dialogs[0];
  if (!dialog) return null;
  // The id as key gives each dialog a fresh instance, even when one follows another directly.
  return <Dialog key={dialog.id} dialog={dialog} />;
}

/** The button Escape presses in a dialog that is not cancelable: its "cancel" one; none leaves the dialog open. */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel');
}

/** The button Enter presses: the last one that is not "cancel" (the dialog's own answer), else the only one. */
export function defaultButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  const answers = buttons.filter((button) => button.style !== 'cancel');
  return answers.at(-1) ?? (buttons.length === 1 ? buttons[0] : undefined);
}

function Dialog({ dialog }: { dialog: OpenDialog }) {
  const styles = useThemedStyles(makeStyles);
  const scale = useTextScale();
  const dismiss = () => {
    if (dialog.cancelable) dialogQueue.remove(dialog.id);
  };
  const press = (button: AlertButton) => {
    dialogQueue.remove(dialog.id);
    button.onPress?.();
  };
  // The focus moves onto the button Enter presses, so the ring shows what Enter does and Tab stays
  // among the dialog's buttons; the toolkit's modal gives it back to the control that opened it.
  const defaultIndex = Math.max(0, dialog.buttons.indexOf(defaultButton(dialog.buttons) as AlertButton));
  const defaultRef = useRef<View>(null);
  useEffect(() => {
    // After the modal has noted the control that had the focus before it opened.
    const timer = setTimeout(() => {
      const element = defaultRef.current as unknown as { focus?: (options?: { focusVisible?: boolean }) => void } | null;
      element?.focus?.({ focusVisible: true });
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Escape answers the dialog wherever the focus is, and goes no further (a find bar behind it stays open).
        event.preventDefault();
        event.stopPropagation();
        if (dialog.cancelable) {
          dialogQueue.remove(dialog.id);
          return;
        }
        const cancel = escapeButton(dialog.buttons);
        if (!cancel) return;
        dialogQueue.remove(dialog.id);
        cancel.onPress?.();
        return;
      }
      if (event.key !== 'Enter') return;
      // Enter presses the default button, so it never reaches the form behind the dialog (a sign-in
      // form would submit again). A focused button is pressed by the browser itself.
      const focused = document.activeElement;
      event.preventDefault();
      event.stopPropagation();
      if (focused instanceof HTMLElement && focused.getAttribute('role') === 'button' && focused.closest('[role="alertdialog"]')) {
        focused.click();
        return;
      }
      const button = defaultButton(dialog.buttons);
      if (!button) return;
      dialogQueue.remove(dialog.id);
      button.onPress?.();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [dialog.id, dialog.cancelable, dialog.buttons]);
  const stacked = dialog.buttons.length > 2;
  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} importantForAccessibility="no" tabIndex={-1} />
        <View role="alertdialog" aria-modal aria-label={dialog.title} accessibilityViewIsModal style={styles.card}>
          <Text role="heading" style={[styles.title, { fontSize: scaledSize(17, scale) }]}>
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={[styles.message, { fontSize: scaledSize(14, scale) }]}>{dialog.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === defaultIndex ? defaultRef : undefined}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                  styles.button,
                  (pressed || hovered) && styles.buttonActive,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { fontSize: scaledSize(17, scale) },
                    button.style === 'cancel' && styles.buttonCancel,
                    button.style === 'destructive' && styles.buttonDestructive,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.backdrop, padding: 24 },
    card: { width: '100%', maxWidth: 360, borderRadius: 12, backgroundColor: c.surface, paddingTop: 20, overflow: 'hidden' },
    title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16, color: c.dialogTitle },
    message: { fontSize: 14, textAlign: 'center', paddingHorizontal: 16, marginTop: 8, color: c.dialogText },
    buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.dialogSeparator },
    buttonsStacked: { flexDirection: 'column' },
    button: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
    buttonActive: { backgroundColor: c.dialogPressed },
    buttonText: { fontSize: 17, color: c.dialogButton },
    buttonCancel: { fontWeight: '600' },
    buttonDestructive: { color: c.destructive },
  });
