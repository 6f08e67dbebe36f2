/**
 * The app's alert dialogs: a title and one "Ok" button, shown over the whole
 * app above every page, with the screen behind dimmed. A tap outside does
 * nothing; "Ok" or the system back request closes the top dialog and nothing
 * else.
 */
import React, { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, MD3LightTheme, PaperProvider } from 'react-native-paper';

import type { AlertDialogContent } from '../sign_in/dialog_texts';

interface OpenDialog {
  readonly id: number;
  readonly content: AlertDialogContent;
  readonly closed: () => void;
}

type Listener = () => void;

class DialogLayer {
  private dialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  open(content: AlertDialogContent): Promise<void> {
    return new Promise<void>((closed) => {
      this.update([...this.dialogs, { id: this.nextId++, content, closed }]);
    });
  }

  close(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (dialog === undefined) return;
    this.update(this.dialogs.filter((d) => d !== dialog));
    dialog.closed();
  }

  closeTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top === undefined) return false;
    this.close(top.id);
    return true;
  }

  closeAll(): void {
    const all = this.dialogs;
    this.update([]);
    for (const dialog of all) dialog.closed();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  read = (): readonly OpenDialog[] => this.dialogs;

  private update(next: readonly OpenDialog[]): void {
    this.dialogs = next;
    for (const listener of [...this.listeners]) listener();
  }
}

let activeLayer: DialogLayer | null = null;

/**
 * Shows an alert dialog over the whole app; the result completes when it is
 * closed. Fails when no dialog host is mounted.
 */
export function showAlertDialog(content: AlertDialogContent): Promise<void> {
  const layer = activeLayer;
  if (layer === null) return Promise.reject(new Error('No dialog host is mounted'));
  return layer.open(content);
}

/** Closes the top dialog; false when none is open. The back request asks this first. */
export function closeTopDialog(): boolean {
  return activeLayer?.closeTop() ?? false;
}

const styles = StyleSheet.create({
  flat: { borderRadius: 2, minWidth: 88 },
});

function AlertDialog({
  content,
  onClose,
}: {
  content: AlertDialogContent;
  onClose: () => void;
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
          >
            Ok
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

/** Lies over every page of the stack: mount once, after the navigator. */
export function DialogHost(): ReactElement | null {
  const [layer] = useState(() => new DialogLayer());
  const dialogs = useSyncExternalStore(layer.subscribe, layer.read);

  useEffect(() => {
    activeLayer = layer;
    return () => {
      if (activeLayer === layer) activeLayer = null;
      layer.closeAll();
    };
  }, [layer]);

  // Only the top dialog is drawn: each is a modal view for screen readers, and
  // two sibling modal views hide each other. The next one shows when it closes.
  const top = dialogs[dialogs.length - 1];
  if (top === undefined) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialog-layer">
      <PaperProvider theme={MD3LightTheme}>
        <AlertDialog key={top.id} content={top.content} onClose={() => layer.close(top.id)} />
      </PaperProvider>
    </View>
  );
}
