/**
 * The open alert dialogs of the app, top last: the app value holds the one
 * layer, and the dialog host draws it.
 */
import type { AlertDialogContent } from '../sign_in/dialog_texts';

interface OpenDialog {
  readonly id: number;
  readonly content: AlertDialogContent;
  readonly closed: () => void;
}

type Listener = () => void;

export class DialogLayer {
  private dialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  /** Shows an alert dialog over the whole app; the result completes when it is closed. */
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

  /** Closes the top dialog; false when none is open. The back request asks this first. */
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
