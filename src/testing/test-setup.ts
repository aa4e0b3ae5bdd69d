// The app loads Ionic's overlay controllers when it first needs them. Here they are loaded before
// each test file runs, so that no such load is still on its way when a file's environment is
// torn down, and a test that shows an alert does not wait for Ionic's alert code to arrive.
import '@ionic/angular/alert-controller';
import '@ionic/angular/loading-controller';
import '@ionic/angular/modal-controller';
import { TestBed } from '@angular/core/testing';
import { NEXT_PAINT } from '../app/core/next-paint';

// jsdom paints no frames: a navigation or an overlay that waits for the next paint goes on at
// once, unless a test holds the paint back itself (TestBed.overrideProvider).
beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [{ provide: NEXT_PAINT, useValue: () => Promise.resolve() }],
  });
});

// jsdom neither loads nor decodes pictures; a picture asked for ahead of its screen is decoded
// at once here, as a browser that has it would.
if (!('decode' in HTMLImageElement.prototype)) {
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    writable: true,
    value: () => Promise.resolve(),
  });
}
