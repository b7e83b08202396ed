import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls, send } from '../service/calls';
import type { PeriodeLalu, Syarat } from '../../member-service/src/reports/schemas/realtime';

export const KEKURANGAN_TITLE = 'Apa yang kurang bulan ini';

export interface KekuranganState {
  /** his requirements as the service words them; empty until the reply */
  syarat: Syarat[];
  /** the one line for the main menu */
  ringkasan: string;
}

/**
 * What is missing this month: the real-time bonus screen shows every line, the main menu the
 * first. Asked quietly (no busy indicator), after the figures it explains.
 */
export class Kekurangan {
  readonly state = reactive<KekuranganState>({ syarat: [], ringkasan: '' });

  constructor(private readonly ctx: AppContext) {}

  /** Not asked without a network: the figures shown then are kept copies, these lines are not. */
  getKekurangan(isperiodelalu: PeriodeLalu): void {
    const body = { token: this.ctx.state.token, isperiodelalu };
    const ask = () =>
      send(
        this.ctx,
        calls.kekurangan,
        body,
        AJAX_FAILED,
        (reply) => {
          this.state.syarat = reply.syarat;
          this.state.ringkasan = reply.ringkasan;
        },
        false,
      );
    void this.ctx.platform.network
      .connectionType()
      .then((type) => type.toUpperCase() !== 'NONE' && ask(), ask);
  }
}
