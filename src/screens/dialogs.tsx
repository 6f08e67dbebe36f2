/**
 * The app's alert dialogs: a title and one "Ok" button, shown over the whole
 * app above every page, with the screen behind dimmed. A tap outside does
 * nothing; "Ok", the system back request or (on the web) Escape closes the top
 * dialog and nothing else.
 *
 * An open dialog is modal for keyboard and screen reader alike: its "Ok" takes
 * the focus, and the app behind it can be neither reached nor read until it
 * closes, when the keyboard focus returns to where it was.
 */
import React, {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, type ViewInstance } from 'react-native';
import { Button, Dialog, MD3LightTheme, PaperProvider } from 'react-native-paper';

import type { AlertDialogContent } from '../sign_in/dialog_texts';
import { useApp } from './app_context';

const onWeb = Platform.OS === 'web';

/** On the web react-native-web hands out the DOM element as a host component's ref. */
const domElement = (view: ViewInstance | null): HTMLElement | null =>
  onWeb ? (view as unknown as HTMLElement | null) : null;

/**
 * Moves the focus to a control: the keyboard's on the web, the screen
 * reader's on phones (react-native Libraries/Components/AccessibilityInfo/
 * AccessibilityInfo.js 431-451: the "focus" event is what
 * setAccessibilityFocus sends, for a host instance).
 */
function focusControl(control: ViewInstance | null): void {
  if (control === null) return;
  if (onWeb) domElement(control)?.focus();
  else AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}

/**
 * Focuses the control once it is mounted. It sits inside the dialog, since
 * Paper's portal mounts the dialog's content after the dialog itself.
 */
function FocusOnMount({ control }: { control: RefObject<ViewInstance | null> }): null {
  useEffect(() => focusControl(control.current), [control]);
  return null;
}

const styles = StyleSheet.create({
  flat: { borderRadius: 2, minWidth: 88 },
  app: { flex: 1 },
});

function AlertDialog({
  content,
  onClose,
  ok,
}: {
  content: AlertDialogContent;
  onClose: () => void;
  ok: RefObject<ViewInstance | null>;
}): ReactElement {
  const flat = content.button === 'flat';
  return (
    <Dialog
      visible
      dismissable={false}
      // Paper's own back listener (native only) closes the same dialog as ours.
      dismissableBackButton
      onDismiss={onClose}
      testID="alert-dialog"
    >
      {/* Screen readers meet an alert dialog named by its title, and nothing behind it. */}
      <View role="alertdialog" aria-modal aria-label={content.title}>
        <Dialog.Title accessibilityRole="header">{content.title}</Dialog.Title>
        <Dialog.Actions>
          <Button
            mode="text"
            onPress={onClose}
            textColor={flat ? MD3LightTheme.colors.onSurface : undefined}
            style={flat ? styles.flat : undefined}
            accessibilityLabel="Ok"
            testID={flat ? 'alert-dialog-ok-flat' : 'alert-dialog-ok-text'}
            // The pressable itself: the element that takes the focus. Paper
            // types it as RefObject<View>, which since React Native 0.88 (View a
            // function component) names no instance.
            touchableRef={ok as unknown as RefObject<View>}
          >
            Ok
          </Button>
        </Dialog.Actions>
        <FocusOnMount control={ok} />
      </View>
    </Dialog>
  );
}

/**
 * Holds the app and lies over every page of the stack: mount once, around
 * the navigator.
 */
export function DialogHost({ children }: { children: ReactNode }): ReactElement {
  const layer = useApp().dialogs;
  const dialogs = useSyncExternalStore(layer.subscribe, layer.read);
  const behind = useRef<ViewInstance>(null);
  const ok = useRef<ViewInstance>(null);
  // The web: the app's control that last had the keyboard focus. A text field
  // gives its focus up when Enter submits it (React Native's blurOnSubmit),
  // before the sign-in's dialog opens: that field is where the focus was.
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const app = domElement(behind.current);
    if (app === null) return undefined;
    const remember = (event: FocusEvent): void => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    app.addEventListener('focusin', remember);
    return () => app.removeEventListener('focusin', remember);
  }, []);

  // The dialogs go with their host.
  useEffect(() => () => layer.closeAll(), [layer]);

  // Only the top dialog is drawn: each is a modal view for screen readers, and
  // two sibling modal views hide each other. The next one shows when it closes.
  const top = dialogs[dialogs.length - 1];
  const open = top !== undefined;

  // The web: while any dialog is open the app behind is inert (out of the Tab
  // order and the accessibility tree, deaf to clicks), Escape closes the top
  // dialog as the back request does, and Tab stays on the dialog's one
  // button. Where the focus was is read before the app turns inert (which
  // takes the focus away), and the focus is given back after the last dialog.
  useLayoutEffect(() => {
    const app = domElement(behind.current);
    if (!open || app === null) return undefined;
    const document = app.ownerDocument;
    const active = document.activeElement;
    const returnTo =
      active instanceof HTMLElement && app.contains(active) ? active : lastFocused.current;
    app.inert = true;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        layer.closeTop();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        focusControl(ok.current);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      app.inert = false;
      if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus();
    };
  }, [open, layer]);

  return (
    <>
      <View
        ref={behind}
        style={styles.app}
        testID="behind-dialogs"
        // Phones: screen readers skip the app behind an open dialog, TalkBack
        // by importantForAccessibility and VoiceOver by
        // accessibilityElementsHidden. Paper's modal view alone does not do it
        // (react-native-paper src/components/Modal.tsx 186-193): iOS hides
        // only a modal view's siblings, and the app is not one of them.
        {...(onWeb
          ? {}
          : {
              importantForAccessibility: open ? 'no-hide-descendants' : 'auto',
              accessibilityElementsHidden: open,
            })}
      >
        {children}
      </View>
      {open && (
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          testID="dialog-layer"
          // iOS: the layer is the app's sibling, so VoiceOver keeps to it.
          accessibilityViewIsModal
        >
          <PaperProvider theme={MD3LightTheme}>
            <AlertDialog
              key={top.id}
              content={top.content}
              onClose={() => layer.close(top.id)}
              ok={ok}
            />
          </PaperProvider>
        </View>
      )}
    </>
  );
}
