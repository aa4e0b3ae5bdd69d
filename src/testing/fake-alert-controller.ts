/** One alert as it was built, and whether it has been presented. */
export interface RecordedAlert {
  readonly options: Record<string, unknown>;
  presented: boolean;
}

export interface FakeAlertOptions<N> {
  /** Also receives the options of every alert built, in order. */
  shown?: Record<string, unknown>[];
  /** What the test wants to know at the moment an alert is built; kept in its record. */
  note?: () => N;
  /** `present()` resolves at once instead of a little later (for tests on fake timers). */
  presentAtOnce?: boolean;
}

/**
 * Stands in for Ionic's `AlertController`: writes down what each alert was built with;
 * `present()` resolves a little later, as Ionic's does; `onWillDismiss()` resolves once the test
 * closes the alert with `close(index, role)`.
 */
export class FakeAlertController<N extends object = object> {
  readonly alerts: (RecordedAlert & N)[] = [];
  private readonly closers: ((role?: string) => void)[] = [];

  constructor(private readonly settings: FakeAlertOptions<N> = {}) {}

  async create(options: Record<string, unknown>) {
    const noted = this.settings.note?.() ?? ({} as N);
    let closeWith!: (detail: { role?: string }) => void;
    const closed = new Promise<{ role?: string }>((resolve) => (closeWith = resolve));
    const recorded = { options, ...noted, presented: false } as RecordedAlert & N;
    this.alerts.push(recorded);
    this.closers.push((role) => closeWith({ role }));
    this.settings.shown?.push(options);
    return {
      present: async () => {
        if (!this.settings.presentAtOnce) await new Promise((resolve) => setTimeout(resolve, 0));
        recorded.presented = true;
      },
      /** Resolves once the test closes the alert. */
      onWillDismiss: () => closed,
    };
  }

  /** Closes the alert built `index`-th with a role, as a tap on a button or beside it would. */
  close(index: number, role?: string): void {
    this.closers[index]?.(role);
  }

  /** The options of every alert built, in order. */
  get options(): Record<string, unknown>[] {
    return this.alerts.map((a) => a.options);
  }
}
