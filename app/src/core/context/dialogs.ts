import { ValueNotifier } from './notifier';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancel: string;
  ok: string;
}

/** A modal alert on screen; `close` ends it with its outcome (undefined: tapped outside). */
export interface OpenDialog {
  readonly id: number;
  readonly options: ConfirmOptions;
  close(result: boolean | undefined): void;
}

/** The modal alerts of the main layer, newest last. */
export class DialogHost {
  readonly dialogs = new ValueNotifier<readonly OpenDialog[]>([]);
  private nextId = 1;

  open(options: ConfirmOptions): { dialog: OpenDialog; result: Promise<boolean | undefined> } {
    let resolve!: (value: boolean | undefined) => void;
    const result = new Promise<boolean | undefined>((r) => {
      resolve = r;
    });
    const dialog: OpenDialog = {
      id: this.nextId++,
      options,
      close: (value) => {
        if (!this.dialogs.value.includes(dialog)) return;
        this.dialogs.value = this.dialogs.value.filter((d) => d !== dialog);
        resolve(value);
      },
    };
    this.dialogs.value = [...this.dialogs.value, dialog];
    return { dialog, result };
  }

  get top(): OpenDialog | undefined {
    return this.dialogs.value.at(-1);
  }
}
