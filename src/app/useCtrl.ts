import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './context';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');

/** Creates a screen's controller once, when the screen is built, and runs its creation work. */
export function useCtrl<C extends object>(Ctrl: new (ctx: AppContext) => C): C {
  const ctrl = new Ctrl(useAppContext());
  (ctrl as { start?(): void }).start?.();
  return ctrl;
}

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('AppContext missing');
  return ctx;
}
