import { ModalOptions, OpenModal } from '../app/core/modal.service';

/** One dialog that a test opened through `FakeModals`. */
export interface FakeDialog {
  readonly options: ModalOptions;
  open: boolean;
  /** Closes the dialog as its buttons do: with true or false, or without a result. */
  close(result?: boolean): void;
}

/** The modal helper, with dialogs that a test closes itself. */
export class FakeModals {
  readonly dialogs: FakeDialog[] = [];

  async present<R>(options: ModalOptions): Promise<OpenModal<R>> {
    let resolve!: (result: R | undefined) => void;
    const result = new Promise<R | undefined>((r) => (resolve = r));
    const dialog: FakeDialog = {
      options,
      open: true,
      close: (value) => {
        if (!dialog.open) return;
        dialog.open = false;
        resolve(value as R | undefined);
      },
    };
    this.dialogs.push(dialog);
    return { result, close: async () => dialog.close() };
  }

  async closeTopmost(): Promise<boolean> {
    const top = this.open().at(-1);
    top?.close();
    return top !== undefined;
  }

  open(): FakeDialog[] {
    return this.dialogs.filter((d) => d.open);
  }
}
