import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls } from '../service/calls';
import { keptNote, sendKept, type KeptNote } from '../service/kept';
import type {
  RenewalFrontline,
  RenewalMember,
} from '../../member-service/src/reports/schemas/programme';

export const CHOOSE_FRONTLINE = 'Pilih frontline Anda terlebih dahulu';
/** The chosen frontline's value while none is chosen. */
export const NO_FRONTLINE = '00000000';

/** The star ranks that fall under the activity requirement, as the request names them. */
export type RenewalStar = '3' | '2' | '1';
export const RENEWAL_STARS: readonly RenewalStar[] = ['3', '2', '1'];

export interface SyaratKeaktifanState {
  bulanstr: string;
  /** rich text from the member service: his own status */
  pesanaktivasiself: string;
  /** as the reply gives it: the sections are shown for the number 1 or 0 only */
  adafrontline: unknown;
  datafrontline: readonly RenewalFrontline[];
  servertime: string;
  /** the chosen frontline's `id` as text; NO_FRONTLINE while none is chosen */
  frontline: string;
  /** rich text from the member service: the list's heading */
  groupheader: string;
  groupdata: readonly RenewalMember[];
  /** the list popup is open */
  popupShown: boolean;
  /** whether the report shown is a kept copy */
  kept: KeptNote;
}

/** The members of star rank 1 to 3 per frontline who will fall under the activity requirement. */
export class SyaratKeaktifanCtrl {
  readonly state = reactive<SyaratKeaktifanState>({
    bulanstr: '',
    pesanaktivasiself: '',
    adafrontline: undefined,
    datafrontline: [],
    servertime: '',
    frontline: NO_FRONTLINE,
    groupheader: '',
    groupdata: [],
    popupShown: false,
    kept: keptNote(),
  });

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.state.frontline = NO_FRONTLINE;
    this.getPersonalRenewalData();
  }

  /** The frontline choices and star buttons: only for the number 1. */
  get showsFrontlines(): boolean {
    return this.state.adafrontline === 1;
  }

  /** "Anda tidak memiliki frontline": only for the number 0. */
  get showsNoFrontline(): boolean {
    return this.state.adafrontline === 0;
  }

  getPersonalRenewalData(): void {
    const { ctx, state } = this;
    sendKept(
      ctx,
      calls.personalRenewal,
      { token: ctx.state.token },
      AJAX_FAILED,
      (reply) => {
        state.bulanstr = reply.bulanstr;
        state.pesanaktivasiself = reply.pesanaktivasiself;
        state.adafrontline = reply.adafrontline;
        state.servertime = reply.servertime;
        // Loosely: the text "1" gives the list too, though no section shows it.
        const adafrontline: unknown = reply.adafrontline;
        if (adafrontline == 1) state.datafrontline = reply.datafrontline ?? [];
      },
      state.kept,
    );
  }

  chooseFrontline(id: unknown): void {
    this.state.frontline = String(id);
  }

  getGroupRenewalData(frontline: string, star: RenewalStar): void {
    const { ctx, state } = this;
    if (frontline === NO_FRONTLINE) {
      void ctx.platform.dialogs.alert(CHOOSE_FRONTLINE);
      return;
    }
    sendKept(
      ctx,
      calls.groupRenewal,
      { token: ctx.state.token, upid: frontline, star },
      AJAX_FAILED,
      (reply) => {
        state.groupheader = reply.groupheader;
        state.groupdata = reply.groupdata ?? [];
        this.showPopup();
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
