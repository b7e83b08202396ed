import { describe, expect, it } from 'vitest';
import { BONUS_KINDS, paidAsMet, periodBonuses, type BonusKindName } from '../../src/plan/bonus.ts';
import { heldBack, requirementsOf, type Standing } from '../../src/plan/shortfall.ts';
import { fixtureVolumes } from './fixture.ts';

const { tree, volumes } = fixtureVolumes();

function standing(id: string, groupPv?: number): Standing {
  const i = tree.indexOf(id);
  const { rank, ppv, gpv, atnpv } = volumes;
  return { rank: rank[i], ppv: ppv[i], gpv: gpv[i], atnpv: atnpv[i], groupPv };
}

/** Each requirement as "kind *star have/required missing". */
const texts = (s: Standing) =>
  requirementsOf(s).map((r) => `${r.kind} *${r.star} ${r.have}/${r.required} ${r.missing}`);

describe('requirementsOf over the hand-made network', () => {
  it.each([
    // *6 well over both; next rank *7 at 200,000 ATNPV.
    ['A', ['ppv *6 2100/150 0', 'gpv *6 2100/2000 0', 'rank *7 63690/200000 136310']],
    // *5 meets his PPV, far off his GPV (E's rising leg left his group).
    ['B', ['ppv *5 120/100 0', 'gpv *5 350/1000 650', 'rank *6 13590/50000 36410']],
    // *5 meets his GPV exactly (1,000 of 1,000).
    ['E', ['ppv *5 1000/100 0', 'gpv *5 1000/1000 0', 'rank *6 10240/50000 39760']],
    // *5 short of his PPV by half.
    ['K', ['ppv *5 50/100 50', 'gpv *5 110/1000 890', 'rank *6 9110/50000 40890']],
    // *8: his requirements, no next rank.
    ['H', ['ppv *8 8100/250 0', 'gpv *8 8100/8000 0']],
    // Below the leader ranks only the next rank (no group PV given); G misses *2 by 10.
    ['G', ['rank *2 90/100 10']],
    ['D', ['rank *3 110/500 390']],
  ])('%s', (id, expected) => {
    expect(texts(standing(id))).toEqual(expected);
  });

  it.each([
    // The activity requirement of *1..*3 by his group's PV: far off, just missed, just met.
    ['D', 0, 'activity *2 0/200 200'],
    ['D', 199, 'activity *2 199/200 1'],
    ['C', 200, 'activity *3 200/200 0'],
  ])('%s with a group PV of %i', (id, groupPv, expected) => {
    expect(texts(standing(id, groupPv))).toContain(expected);
  });

  it('leaves the activity requirement out from *4 on', () => {
    const s = { rank: 4, ppv: 0, gpv: 0, atnpv: 2_000, groupPv: 0 };
    expect(texts(s)).toEqual(['rank *5 2000/10000 8000']);
  });
});

describe('what an unmet requirement holds back', () => {
  const paid = periodBonuses(tree, volumes);
  const deemedMet = new Uint8Array(tree.size).fill(1);
  const ifMet = periodBonuses(tree, volumes, { deemedMet });
  const amounts = (b: typeof paid, id: string) =>
    Object.fromEntries(BONUS_KINDS.map((k) => [k, b[k][tree.indexOf(id)]])) as Record<
      BonusKindName,
      number
    >;

  it.each([
    // K misses his PPV: 12 % of M's 60,000 BV below him.
    ['K', 'ppv', 7_200],
    // B misses his GPV: 5 % of E's group (1,000,000) and 4 % of F's (241,234).
    ['B', 'gpv', 50_000 + 9_649],
    // F misses his GPV with no leader below him: nothing held back.
    ['F', 'gpv', 0],
    // Met: nothing held back.
    ['A', 'ppv', 0],
  ] as const)('%s %s', (id, kind, expected) => {
    expect(heldBack(kind, amounts(paid, id), amounts(ifMet, id))).toBe(expected);
  });

  it('one run with everyone deemed met gives what each is paid', () => {
    for (const id of tree.ids)
      expect(paidAsMet(ifMet, tree.indexOf(id))).toEqual(amounts(paid, id));
  });

  it('deeming some members met changes nobody else amounts', () => {
    for (const id of ['A', 'E', 'H']) expect(amounts(ifMet, id)).toEqual(amounts(paid, id));
  });
});
