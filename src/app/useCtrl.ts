import { inject, provide, type InjectionKey } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import type { AppContext } from './context';
import type { KeptNote } from '../service/kept';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');
/** A screen's note about kept data, for its popups to show the same line. */
export const KEPT_NOTE: InjectionKey<KeptNote> = Symbol('KeptNote');

/** Creates a screen's controller once, when the screen is built, and runs its creation work. */
export function useCtrl<C extends object>(Ctrl: new (ctx: AppContext) => C): C {
  const ctrl = new Ctrl(useAppContext());
  (ctrl as { start?(): void }).start?.();
  const note = (ctrl as { state?: { kept?: KeptNote } }).state?.kept;
  if (note) {
    provide(KEPT_NOTE, note);
    // A screen kept in the stack and shown again while it shows a kept copy (or nothing) asks
    // again: with the network back it shows the live reply, and loses its offline line.
    let entered = false;
    onIonViewWillEnter(() => {
      if (entered && (note.at !== undefined || note.missing)) (ctrl as { start(): void }).start();
      entered = true;
    });
  }
  return ctrl;
}

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('AppContext missing');
  return ctx;
}
