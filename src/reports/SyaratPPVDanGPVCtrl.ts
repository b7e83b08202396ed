import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls } from '../service/calls';
import { keptNote, sendKept, type KeptNote } from '../service/kept';
import type { PPVGPVLeader } from '../../member-service/src/reports/schemas/programme';

export const ALL_LEADERS_MEET = 'Semua leader Anda telah memenuhi syarat PPV dan GPV';

/** The leaders' star ranks the screen can list, as the request names them. */
export type LeaderStar = 5 | 6 | 7 | 8;
export const LEADER_STARS: readonly LeaderStar[] = [5, 6, 7, 8];

/** One button per star rank from *5 up to the member's own, at most *8. */
export function starButtons(bintang: unknown): LeaderStar[] {
  const own = Number(bintang);
  return LEADER_STARS.filter((star) => own >= star);
}

export interface SyaratPPVDanGPVState {
  /** rich text from the member service: his own standing */
  personalppvgpv: string;
  /** the member's star rank as the reply gives it; 0 until it arrives */
  bintang: number | string;
  /** the star rank last asked for */
  selectedStar?: LeaderStar;
  datappvgpv: readonly PPVGPVLeader[];
  /** "Semua leader Anda telah memenuhi syarat PPV dan GPV" is shown */
  pesanKosong: boolean;
  /** the shortfall popup is open */
  popupShown: boolean;
  /** whether the report shown is a kept copy */
  kept: KeptNote;
}

/** The member's PPV and GPV standing, and the leaders of a star rank who still miss theirs. */
export class SyaratPPVDanGPVCtrl {
  readonly state = reactive<SyaratPPVDanGPVState>({
    personalppvgpv: '',
    bintang: 0,
    datappvgpv: [],
    pesanKosong: false,
    popupShown: false,
    kept: keptNote(),
  });

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.state.pesanKosong = false;
    this.getPersonalPPVGPV();
  }

  get starButtons(): LeaderStar[] {
    return starButtons(this.state.bintang);
  }

  getPersonalPPVGPV(): void {
    const { ctx, state } = this;
    sendKept(
      ctx,
      calls.personalPPVGPV,
      { token: ctx.state.token },
      AJAX_FAILED,
      (reply) => {
        state.personalppvgpv = reply.personalppvgpv;
        state.bintang = reply.bintang;
      },
      state.kept,
    );
  }

  getGroupPPVGPV(star: LeaderStar): void {
    const { ctx, state } = this;
    state.selectedStar = star;
    sendKept(
      ctx,
      calls.groupPPVGPV,
      { token: ctx.state.token, star },
      AJAX_FAILED,
      (reply) => {
        if (reply.errcode === 'OK') {
          state.datappvgpv = reply.datappvgpv ?? [];
          state.pesanKosong = false;
          this.showPopup();
        } else {
          state.pesanKosong = true;
        }
      },
      state.kept,
      { onNothingKept: () => {} },
    );
  }

  showPopup(): void {
    this.state.popupShown = true;
  }

  closePopup(): void {
    this.state.popupShown = false;
  }
}
