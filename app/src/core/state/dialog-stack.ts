import type { ReactNode } from 'react';

export interface DialogControl<T> {
  open: boolean;
  /** Closes the dialog with a result; later calls are ignored. */
  close: (value: T) => void;
  /** For the dialog's TransitionProps.onExited: the dialog is gone from the screen. */
  onExited: () => void;
}

export interface DialogEntry {
  readonly id: number;
  readonly render: (control: DialogControl<never>) => ReactNode;
  readonly resolve: (value: never) => void;
}

/** The dialogs shown by the app's dialog host, bottom first. */
export class DialogStack {
  private list: readonly DialogEntry[] = [];
  private seq = 0;
  private readonly listeners = new Set<() => void>();
  /** Dialogs that gave their result; later closes are ignored. */
  private readonly settled = new Set<number>();

  readonly entries = (): readonly DialogEntry[] => this.list;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Shows a dialog over whatever is on screen and resolves with its result. Dialogs opened while
   * another is shown stack on top of it.
   */
  show<T>(render: (control: DialogControl<T>) => ReactNode): Promise<T> {
    return new Promise<T>((resolve) => {
      const entry = { id: ++this.seq, render, resolve } as unknown as DialogEntry;
      this.set([...this.list, entry]);
    });
  }

  /** Marks `id` as answered; false when it already was. */
  settle(id: number): boolean {
    if (this.settled.has(id)) return false;
    this.settled.add(id);
    return true;
  }

  remove(id: number): void {
    this.settled.delete(id);
    if (this.list.some((e) => e.id === id)) this.set(this.list.filter((e) => e.id !== id));
  }

  private set(next: readonly DialogEntry[]): void {
    this.list = next;
    for (const l of [...this.listeners]) l();
  }
}
