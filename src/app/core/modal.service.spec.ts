import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalService } from './modal.service';

@Component({ selector: 'app-test-dialog', template: '' })
class TestDialog {}

/** Ionic's modal controller as far as the helper uses it: a stack of created modals. */
class FakeModalController {
  readonly stack: FakeModal[] = [];
  readonly created: Record<string, unknown>[] = [];

  async create(options: Record<string, unknown>) {
    this.created.push(options);
    return new FakeModal(this);
  }

  async getTop() {
    return this.stack.at(-1);
  }
}

class FakeModal {
  private closed!: (detail: { data?: unknown; role?: string }) => void;
  private readonly dismissed = new Promise<{ data?: unknown; role?: string }>(
    (r) => (this.closed = r),
  );

  constructor(private readonly controller: FakeModalController) {}

  async present() {
    this.controller.stack.push(this);
  }

  async dismiss(data?: unknown) {
    const at = this.controller.stack.indexOf(this);
    if (at < 0) return false;
    this.controller.stack.splice(at, 1);
    this.closed({ data });
    return true;
  }

  onDidDismiss() {
    return this.dismissed;
  }
}

describe('ModalService', () => {
  let controller: FakeModalController;
  let modals: ModalService;

  beforeEach(() => {
    controller = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: controller }],
    });
    modals = TestBed.inject(ModalService);
  });

  it('creates the dialog with its inputs and style classes and resolves once it is shown', async () => {
    const dialog = await modals.present<boolean>({
      component: TestDialog,
      inputs: { header: 'H' },
      cssClass: ['location-modal', 'language-fa'],
    });
    expect(controller.created).toEqual([
      {
        component: TestDialog,
        componentProps: { header: 'H' },
        cssClass: ['location-modal', 'language-fa'],
      },
    ]);
    expect(controller.stack).toHaveLength(1);
    await controller.stack[0].dismiss(true);
    expect(await dialog.result).toBe(true);
  });

  it('closes the top-most dialog without a result, and says when there was none', async () => {
    const first = await modals.present({ component: TestDialog, inputs: {}, cssClass: [] });
    const second = await modals.present({ component: TestDialog, inputs: {}, cssClass: [] });
    expect(await modals.closeTopmost()).toBe(true);
    expect(await second.result).toBeUndefined();
    expect(controller.stack).toHaveLength(1);
    await first.close();
    expect(await first.result).toBeUndefined();
    expect(await modals.closeTopmost()).toBe(false);
  });
});
