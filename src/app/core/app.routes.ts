import { Routes } from '@angular/router';

/** Every route of the app. A path matches only exactly; there is no empty-path or catch-all route. */
export const routes: Routes = [];
