import { describe, expect, it } from 'vitest';
import { BonusCtrl } from './BonusCtrl';
import { fakeContext, reply, settle, type Answer } from '../testing/fakes';

function period(periode: string, bsi: string[] = []) {
  return {
    periode,
    periodetxt: `Periode ${periode}`,
    peringkat: 3,
    position: 'Gold',
    databonus: { PSA: 100, CA: 1200, SV: 900, TPS: 300, TGS: 5000, BONUS: '1.250.000' },
    databsi: bsi.map((p) => ({
      periode: p,
      bonusbl: '10',
      bonussl: '20',
      bonusgl: '30',
      bonusdia: '40',
      bonusdir: '50',
      total: '150',
    })),
    downlineinfo: { kformated: '2 tahun 3 bulan', jdl: 12, jdlb: 2, distnontp: 1 },
  };
}

const GENERAL = {
  nama: 'Rina',
  id: '10000001',
  namasponsor: 'Budi',
  idsponsor: '10000000',
  kjoin: 'Maret 2022',
};

/** Newest first; only the middle one has international bonus sharing. */
const BONUS = {
  tokenstate: 'valid',
  tokendescription: '',
  generalinfo: GENERAL,
  perperiode: [period('202403'), period('202402', ['202312', '202401']), period('202401')],
};

function open(token = 'tok') {
  const f = fakeContext();
  f.ctx.state.token = token;
  const ctrl = new BonusCtrl(f.ctx);
  ctrl.start();
  return Object.assign(f, { ctrl });
}

async function loaded(bonus: object = BONUS) {
  const f = open();
  f.http.answer('api_bonus.php', reply(bonus));
  await settle();
  f.events.length = 0;
  return f;
}

type Screen = Awaited<ReturnType<typeof loaded>>;

const slip = (nextpage: unknown, imagedata = 'iVBORw0KGgo=') =>
  reply({ tokenstate: 'valid', tokendescription: '', imagedata, nextpage });

async function answerSlip(f: Screen, answer: Answer) {
  f.http.answer('api_slipbonus.php', answer);
  await settle();
}

const popup = ({ ctrl }: Screen) => ({
  shown: ctrl.state.popupShown,
  page: ctrl.state.statementPage,
  prev: ctrl.state.btnStatementPrev,
  next: ctrl.state.btnStatementNext,
});

describe('the bonus figures', () => {
  it('asks once with the token alone and shows the latest period; before that, nothing', async () => {
    const f = open('T-9');
    expect(f.http.posts).toEqual([
      { url: 'https://zuno.test/api/api_bonus.php', body: { token: 'T-9' } },
    ]);
    expect(f.ctrl.state).toMatchObject({ btnUp: false, btnDown: false });
    expect(f.ctrl.state.dataPeriode).toBeUndefined();
    expect(f.ctrl.state.generalinfo).toBeUndefined();

    f.http.answer('api_bonus.php', reply(BONUS));
    await settle();
    expect(f.ctrl.state.generalinfo).toEqual(GENERAL);
    expect(f.ctrl.state.dataPeriode).toEqual(BONUS.perperiode[0]);
    expect(f.ctrl.state).toMatchObject({ periodeArray: 0, btnUp: false, btnDown: true });
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
  });

  it.each<[string, ('now' | 'down' | 'up')[], number, boolean, boolean]>([
    ['now: the latest, only the left arrow', ['now'], 0, false, true],
    ['down once: both arrows', ['down'], 1, true, true],
    ['down twice: the oldest, only the right arrow', ['down', 'down'], 2, true, false],
    ['down past the oldest stays there', ['down', 'down', 'down'], 2, true, false],
    ['up from the oldest', ['down', 'down', 'up'], 1, true, true],
    ['up twice from the oldest: the latest again', ['down', 'down', 'up', 'up'], 0, false, true],
    ['up past the latest stays there', ['up'], 0, false, true],
    ['now from an older period', ['down', 'down', 'now'], 0, false, true],
  ])('setPeriode %s', async (_, modes, index, btnUp, btnDown) => {
    const f = await loaded();
    for (const mode of modes) f.ctrl.setPeriode(mode);
    expect(f.ctrl.state).toMatchObject({ periodeArray: index, btnUp, btnDown });
    expect(f.ctrl.state.dataPeriode?.periode).toBe(BONUS.perperiode[index].periode);
  });

  it.each<[number, ('now' | 'down' | 'up')[], number, boolean, boolean]>([
    [1, ['now'], 0, false, false],
    [1, ['down'], 0, false, false],
    [2, ['down'], 1, true, false],
    [2, ['down', 'down'], 1, true, false],
    [2, ['down', 'up'], 0, false, true],
  ])(
    'a member with %i periods only steps over those he has (%j)',
    async (count, modes, index, btnUp, btnDown) => {
      const f = await loaded({ ...BONUS, perperiode: BONUS.perperiode.slice(0, count) });
      for (const mode of modes) f.ctrl.setPeriode(mode);
      expect(f.ctrl.state).toMatchObject({ periodeArray: index, btnUp, btnDown });
      expect(f.ctrl.state.dataPeriode).toEqual(BONUS.perperiode[index]);
    },
  );

  it('the sharing section only for a period with sharing records', async () => {
    const f = await loaded();
    expect(f.ctrl.hasBsi).toBe(false);
    f.ctrl.setPeriode('down');
    expect(f.ctrl.hasBsi).toBe(true);
    expect(f.ctrl.state.dataPeriode?.databsi.map((r) => r.periode)).toEqual(['202312', '202401']);
    f.ctrl.setPeriode('down');
    expect(f.ctrl.hasBsi).toBe(false);
  });

  it('a failed request: "AJAX Failed", no figures, and the statement button does nothing', async () => {
    const f = open();
    f.http.answer('api_bonus.php', { status: 503 });
    await settle();
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(f.ctrl.state.dataPeriode).toBeUndefined();
    f.ctrl.loadBonusStatement();
    expect(f.http.posts.map((p) => p.url)).toEqual(['https://zuno.test/api/api_bonus.php']);
    expect(f.ctrl.state.popupShown).toBe(false);
  });

  it('"Lihat Bonus Statement" before the reply sends nothing and opens nothing', () => {
    const f = open();
    f.ctrl.loadBonusStatement();
    expect(f.http.open).toEqual(['https://zuno.test/api/api_bonus.php']);
    expect(f.ctrl.state.popupShown).toBe(false);
  });
});

describe('the bonus statement', () => {
  it('opens at once on the first page of the shown period, then shows the reply', async () => {
    const f = await loaded();
    f.ctrl.setPeriode('down');
    f.ctrl.loadBonusStatement();
    expect(f.http.posts.at(-1)).toEqual({
      url: 'https://zuno.test/api/api_slipbonus.php',
      body: { token: 'tok', periode: '202402', tipe: 0 },
    });
    expect(popup(f)).toEqual({ shown: true, page: undefined, prev: false, next: false });
    expect(f.ctrl.statementImage).toBeUndefined();

    await answerSlip(f, slip(1, 'UEFHRTE='));
    expect(popup(f)).toEqual({ shown: true, page: 1, prev: false, next: true });
    expect(f.ctrl.statementImage).toBe('data:image/png;base64,UEFHRTE=');
  });

  it.each<[string, number, unknown, boolean, boolean]>([
    ['the only page', 0, -1, false, false],
    ['the first of several', 0, 1, false, true],
    ['the last of several', 2, -1, true, false],
    ['a middle page', 1, 2, true, true],
    ['"-1" as text ends the paging too', 0, '-1', false, false],
    ['"-1" as text on a later page', 1, '-1', true, false],
  ])('arrows of %s', async (_, index, nextpage, prev, next) => {
    const f = await loaded();
    f.ctrl.loadBonusStatement();
    await answerSlip(f, slip(index === 0 ? nextpage : 1));
    for (let i = 1; i <= index; i++) {
      f.ctrl.setBonusStatementPage('next');
      await answerSlip(f, slip(i === index ? nextpage : i + 1));
    }
    expect(f.http.posts.at(-1)?.body).toMatchObject({ tipe: index });
    expect(popup(f)).toEqual({ shown: true, page: index + 1, prev, next });
  });

  it('a statement of three pages walked forth and back', async () => {
    const f = await loaded();
    f.ctrl.loadBonusStatement();
    await answerSlip(f, slip(1, 'P1'));
    const seen = [popup(f)];
    f.ctrl.setBonusStatementPage('next');
    await answerSlip(f, slip(2, 'P2'));
    seen.push(popup(f));
    f.ctrl.setBonusStatementPage('next');
    await answerSlip(f, slip(-1, 'P3'));
    seen.push(popup(f));
    f.ctrl.setBonusStatementPage('prev');
    await answerSlip(f, slip(2, 'P2'));
    seen.push(popup(f));
    expect(seen.map(({ page, prev, next }) => [page, prev, next])).toEqual([
      [1, false, true],
      [2, true, true],
      [3, true, false],
      [2, true, true],
    ]);
    expect(f.http.posts.slice(1).map((p) => p.body.tipe)).toEqual([0, 1, 2, 1]);
    expect(f.ctrl.statementImage).toBe('data:image/png;base64,P2');
  });

  it('a failed page keeps the last page shown and moves on from the index it asked for', async () => {
    const f = await loaded();
    f.ctrl.loadBonusStatement();
    await answerSlip(f, slip(1, 'P1'));
    f.ctrl.setBonusStatementPage('next');
    await answerSlip(f, { status: 503 });
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(popup(f)).toEqual({ shown: true, page: 1, prev: false, next: true });
    expect(f.ctrl.statementImage).toBe('data:image/png;base64,P1');
    expect(f.ctrl.state.bonusStatementPage).toBe(1);

    f.ctrl.setBonusStatementPage('next');
    expect(f.http.posts.at(-1)?.body).toMatchObject({ tipe: 2 });
    await answerSlip(f, slip(-1, 'P3'));
    expect(popup(f)).toEqual({ shown: true, page: 3, prev: true, next: false });
  });

  it('opening again starts at the first page; until it arrives the last page stays shown', async () => {
    const f = await loaded();
    f.ctrl.loadBonusStatement();
    await answerSlip(f, slip(1, 'P1'));
    f.ctrl.setBonusStatementPage('next');
    await answerSlip(f, slip(-1, 'P2'));
    f.ctrl.closeBonusStatement();
    expect(f.ctrl.state.popupShown).toBe(false);

    f.ctrl.setPeriode('down');
    f.ctrl.loadBonusStatement();
    expect(f.http.posts.at(-1)?.body).toEqual({ token: 'tok', periode: '202402', tipe: 0 });
    expect(popup(f)).toEqual({ shown: true, page: 2, prev: true, next: false });
    expect(f.ctrl.statementImage).toBe('data:image/png;base64,P2');
    await answerSlip(f, slip(-1, 'Q1'));
    expect(popup(f)).toEqual({ shown: true, page: 1, prev: false, next: false });
  });
});
