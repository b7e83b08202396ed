import { reactive } from 'vue';
import type { AppContext } from './context';

/** The reward content screen: shows the document it is opened with. */
export class BlankCtrl {
  readonly state = reactive({ content: '' });

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.show(this.ctx.nav.current().params.content ?? '');
  }

  /** Opening the screen again with another document shows the new one. */
  show(content: string): void {
    this.state.content = content;
  }
}
