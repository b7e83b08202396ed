import type { PeriodeLalu } from '../../member-service/src/reports/schemas/realtime';

// What the real-time turnover and the real-time bonus share: the waiting period, in which the
// running period's figures wait for the new official network list and the member may look at the
// previous period instead, and the member service's clock.

export interface RealTimeState {
  /** sent in the form it has: the text "0" until the waiting-period reply, then 0 or 1 */
  isPeriodeLalu: PeriodeLalu;
  /** the waiting-period section is shown */
  showmasalalu: boolean;
  /** the toggle "Tampilkan Periode Lama" */
  toggledatalama: boolean;
  /** the member service's time, as it gives it */
  servertime?: string;
}

export function realTimeState(): RealTimeState {
  return { isPeriodeLalu: '0', showmasalalu: false, toggledatalama: false };
}

/** The waiting-period reply shows or hides the section; the toggle is left as it is. */
export function applyMasaTunggu(state: RealTimeState, reply: { ismasatunggu?: unknown }): void {
  // Loosely: the number 1 marks the waiting period as well as the text "1".
  state.showmasalalu = reply.ismasatunggu == '1';
  state.isPeriodeLalu = 0;
}

/** The toggle switches every later request to the previous period (1) or back (0). */
export function applyToggle(state: RealTimeState, on: boolean): void {
  state.toggledatalama = on;
  state.isPeriodeLalu = on ? 1 : 0;
}
