/** What a modal closed with. */
export interface ModalClosing {
  data?: unknown;
  role?: string;
}

/** One modal that a service created through `FakeModalController`. */
export class FakeModal {
  presented = false;
  dismissed = false;
  /** The role it was dismissed with. */
  role: string | undefined;
  /** When set, presenting fails with it. */
  presentError: Error | null = null;
  private closed!: (closing: ModalClosing) => void;
  private readonly closing = new Promise<ModalClosing>((r) => (this.closed = r));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    if (this.presentError) throw this.presentError;
    this.presented = true;
  }

  /** As Ionic's: closes once; a later call answers false. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.role = role;
    this.closed({ data, role });
    return true;
  }

  onWillDismiss(): Promise<ModalClosing> {
    return this.closing;
  }

  onDidDismiss(): Promise<ModalClosing> {
    return this.closing;
  }

  /** What Ionic does on Escape and the back key to a modal that allows a backdrop dismiss. */
  async pressEscapeOrBack(): Promise<boolean> {
    if (this.options['backdropDismiss'] !== true) return false;
    return this.dismiss(undefined, 'backdrop');
  }
}

/** Ionic's modal controller as the app's helpers use it: the modals created, in order. */
export class FakeModalController {
  readonly modals: FakeModal[] = [];
  /** When set, each modal created fails to present with it. */
  presentError: Error | null = null;

  async create(options: Record<string, unknown>): Promise<FakeModal> {
    const modal = new FakeModal(options);
    modal.presentError = this.presentError;
    this.modals.push(modal);
    return modal;
  }

  async getTop(): Promise<FakeModal | undefined> {
    return this.modals.filter((m) => m.presented && !m.dismissed).at(-1);
  }

  /** The modals still shown. */
  open(): FakeModal[] {
    return this.modals.filter((m) => m.presented && !m.dismissed);
  }
}
