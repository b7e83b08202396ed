/*
 * Reads the reward menu, its icons and style text, and the reward pages, and compares the figures
 * on the pages with sums made here from stored receipts. All tests share one service and its data,
 * and later ones build on earlier ones: members, receipts, a lowered target and closed periods
 * stay. The order of the tests therefore matters. The clock is not reset between tests, so a test
 * that moves it has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starRankFor } from '../../src/plan/rules.ts';
import { setRewardCss } from '../../src/app/rewards.ts';
import { HOUR, startService, type TestService } from '../harness.ts';
import { closePeriod } from '../../src/reports/periodClose.ts';
import { addMember, addPurchase, tokenFor } from '../memberFixtures.ts';

const DEMO = '10000001';
const BASE = 'https://zuno.example.test';

let service: TestService;
let demoToken: string;
beforeAll(async () => {
  service = await startService();
  // Issued once for the whole file. A clock left ahead by a token lifetime would make it expire
  // for the tests that follow.
  demoToken = await tokenFor(service, DEMO);
});
afterAll(() => service?.close());

/**
 * The default is evaluated at each call, so a demoToken assigned later is picked up here.
 */
const menuReward = async (t: string, token = demoToken) =>
  (await service.post('api_menureward.php', { token, t })).json;

/** POSTs to a reward page's address as the app does: straight to it, with the token only. */
async function openPage(url: string, token: unknown) {
  // The slice below cuts off as many characters as BASE has without looking at them, so the
  // address must be known to start with it.
  expect(url.startsWith(`${BASE}/`)).toBe(true);
  // JSON.stringify drops a key whose value is undefined, so the case without a token really sends
  // an empty object.
  const response = await service.app.inject({
    method: 'POST',
    url: url.slice(BASE.length),
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ token }),
  });
  return { status: response.statusCode, headers: response.headers, json: response.json() };
}

async function rewardUrl(name: string): Promise<string> {
  const { menureward } = await menuReward('getRewardMenu');
  const entry = (menureward as { nama: string; url_json: string }[]).find((r) => r.nama === name);
  // A name that is not in the menu makes this line throw, so the helper works only for active
  // programmes.
  return entry!.url_json;
}

describe('reward menu', () => {
  it('lists the reward programmes in order with absolute icon and page addresses', async () => {
    const reply = await menuReward('getRewardMenu');
    expect(reply.tokenstate).toBe('valid');
    const entries = reply.menureward as { nama: string; icon: string; url_json: string }[];
    expect(entries.map((e) => e.nama)).toEqual([
      'Umroh',
      'Tour Eropa',
      'Mobil',
      'Rumah',
      'Smartphone',
    ]);
    for (const entry of entries) {
      expect(entry.icon).toMatch(/^https:\/\/zuno\.example\.test\/api\/rewardicons\/[a-z]+\.png$/);
      expect(entry.url_json).toMatch(/^https:\/\/zuno\.example\.test\/api\/rewardpage\/\d+$/);
    }
  });

  it('serves each icon as a small drawn PNG, and nothing for other names', async () => {
    const { menureward } = await menuReward('getRewardMenu');
    const pictures = [];
    for (const { icon } of menureward as { icon: string }[]) {
      // inject with a plain string makes a GET request, as a picture view would.
      const response = await service.app.inject(icon.slice(BASE.length));
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      const png = response.rawPayload;
      // Bytes 1 to 3 of a PNG spell its name. The header chunk then holds the width at byte 16 and
      // the height at byte 20, both big-endian.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([128, 128]);
      pictures.push(png.toString('base64'));
    }
    // Each reward has a picture of its own.
    expect(new Set(pictures).size).toBe(pictures.length);
    // In turn: an encoded slash that would step out of the folder, a name that does not exist, and
    // a known name with a dot before it.
    for (const file of ['..%2Fumroh.png', 'tidakada.png', '.umroh.png']) {
      expect((await service.app.inject(`/api/rewardicons/${file}`)).statusCode).toBe(404);
    }
  });

  it('gives the stored style text, as the operator changes it (reward-css)', async () => {
    expect(await menuReward('getRewardCSS')).toEqual({
      tokenstate: 'valid',
      tokendescription: '',
      css: expect.stringContaining('.reward-bar-fill'),
    });
    // The new text must be served without a restart. It stays in place for the rest of the file.
    await setRewardCss(service.db, '.reward-title { color: #b00020; }');
    expect((await menuReward('getRewardCSS')).css).toBe('.reward-title { color: #b00020; }');
  });

  it('leaves out a programme the company stopped', async () => {
    await service.db
      .updateTable('reward_pages')
      .set({ active: 0 })
      .where('name', '=', 'Rumah')
      .execute();
    const { menureward } = await menuReward('getRewardMenu');
    expect((menureward as { nama: string }[]).map((e) => e.nama)).not.toContain('Rumah');
    // Made active again, because later tests use the same database.
    await service.db
      .updateTable('reward_pages')
      .set({ active: 1 })
      .where('name', '=', 'Rumah')
      .execute();
  });

  it.each(['getRewardMenu', 'getRewardCSS'])('answers %s for a refused token', async (t) => {
    expect(await menuReward(t, 'nonsense')).toEqual({
      tokenstate: 'invalid',
      tokendescription: 'Sesi tidak dikenal. Silakan masuk kembali.',
    });
    // A token of its own, issued at the present clock, so that its lifetime ends exactly where the
    // next line puts the clock.
    const token = await tokenFor(service, DEMO);
    service.clock.advance(service.config.tokenTtlHours * HOUR);
    expect((await menuReward(t, token)).tokenstate).toBe('expired');
    // Back to the earlier time, where demoToken is still accepted.
    service.clock.advance(-service.config.tokenTtlHours * HOUR);
  });
});

describe('reward pages', () => {
  /** ATNPV counted here from the stored receipts: his group's PV over the closed periods. */
  async function atnpvOf(memberId: string): Promise<number> {
    const members = await service.db
      .selectFrom('members')
      .select(['member_id', 'placement_id'])
      .execute();
    const group = new Set([memberId]);
    // A member may be listed before the one he is placed under, so the passes repeat until one
    // adds nobody. With the rows C under B and B under A, starting from A, the first pass adds
    // only B, the second adds C and the third ends the loop. Nobody is added twice, so it must
    // end.
    for (let grew = true; grew;) {
      grew = false;
      for (const m of members) {
        if (m.placement_id && group.has(m.placement_id) && !group.has(m.member_id)) {
          group.add(m.member_id);
          grew = true;
        }
      }
    }
    // Periods are year and month as text, so comparing them as strings puts them in time order.
    // 202610 is the last closed period on the service's clock, and later receipts stay out.
    const purchases = await service.db
      .selectFrom('purchases')
      .select(['member_id', 'total_pv'])
      .where('periode', '<=', '202610')
      .execute();
    return purchases.filter((p) => group.has(p.member_id)).reduce((s, p) => s + p.total_pv, 0);
  }

  // Indonesian format puts dots between thousands: 100000 becomes 100.000, as the page writes it.
  const pvText = (n: number) => new Intl.NumberFormat('id-ID').format(n);

  it("shows the demo member's ATNPV against the target, the figure his star rank rests on", async () => {
    const { status, headers, json } = await openPage(await rewardUrl('Tour Eropa'), demoToken);
    expect(status).toBe(200);
    expect(headers['cache-control']).toBe('no-store');
    const content = json.content as string;
    const atnpv = await atnpvOf(DEMO);
    // With a sum of zero the comparisons below could pass without proving that any receipt was
    // counted.
    expect(atnpv).toBeGreaterThan(0);
    const demo = await service.db
      .selectFrom('members')
      .select('star_rank')
      .where('member_id', '=', DEMO)
      .executeTakeFirstOrThrow();
    // The stored rank must follow from the same sum, so the page and the rank cannot rest on
    // different receipts.
    expect(starRankFor(atnpv)).toBe(demo.star_rank);

    expect(content).toContain('<h2 class="reward-title">Tour Eropa</h2>');
    expect(content).toContain('Pencapaian Budi Santoso (10000001)');
    expect(content).toContain(
      `ATNPV Anda s/d Oktober 2026: <b>${pvText(atnpv)} PV</b> dari target <b>100.000 PV</b>`,
    );
    // Rounded down, so the bar does not show 100% early: 99,999 of 100,000 PV gives 99.
    const percent = Math.floor((atnpv * 100) / 100_000);
    expect(content).toContain(`<div class="reward-bar-fill" style="width: ${percent}%"></div>`);
    expect(content).toContain(`Tercapai ${percent}%: kurang ${pvText(100_000 - atnpv)} PV lagi.`);
    // The page's HTML may hold neither a script nor an inline event attribute.
    expect(content).not.toMatch(/<script|on\w+=/i);
  });

  it("counts each member's own figures: closed periods only, his group for ATNPV, himself for CPV", async () => {
    // The tags in the name are there on purpose: the page must show them as text, which is checked
    // below.
    await addMember(service.db, '20000001', DEMO, { name: 'Siti <b>Aminah</b>' });
    await addMember(service.db, '20000002', '20000001');
    // Late receipts of the last closed month count once it is closed again.
    await addPurchase(service.db, '20000001', '202610', 1200);
    await addPurchase(service.db, '20000002', '202610', 800);
    await closePeriod(service.db, '202610', service.clock.now());
    // The running period is not settled yet.
    await addPurchase(service.db, '20000001', '202611', 5000);
    // Were the 5,000 PV of November counted, the group would stand at 7,000 PV and the bar at 28%
    // instead of 8%.
    const token = await tokenFor(service, '20000001');

    const umroh = (await openPage(await rewardUrl('Umroh'), token)).json.content as string;
    expect(umroh).toContain('Pencapaian Siti &lt;b&gt;Aminah&lt;/b&gt; (20000001)');
    expect(umroh).toContain(
      'ATNPV Anda s/d Oktober 2026: <b>2.000 PV</b> dari target <b>25.000 PV</b>',
    );
    // His own 1,200 PV and his downline's 800 make 2,000, and 2,000 of 25,000 is 8%.
    expect(umroh).toContain('style="width: 8%"');

    const phone = (await openPage(await rewardUrl('Smartphone'), token)).json.content as string;
    expect(phone).toContain(
      'CPV Anda s/d Oktober 2026: <b>1.200 PV</b> dari target <b>8.000 PV</b>',
    );
    // CPV leaves the downline's 800 PV out: 1,200 of 8,000 is 15%, and 6,800 are still lacking.
    expect(phone).toContain('Tercapai 15%: kurang 6.800 PV lagi.');
  });

  it('congratulates once the target is reached, with a full bar', async () => {
    // The group has 2,000 PV from the test before, so a target of 1,500 is passed. Uncapped, the
    // bar would come to 133%.
    await service.db
      .updateTable('reward_pages')
      .set({ target: 1500 })
      .where('name', '=', 'Umroh')
      .execute();
    const token = await tokenFor(service, '20000001');
    const content = (await openPage(await rewardUrl('Umroh'), token)).json.content as string;
    expect(content).toContain('style="width: 100%"');
    expect(content).toContain('Selamat! Target reward ini telah tercapai.');
    expect(content).not.toContain('kurang');
  });

  // Unlike the API calls, which answer a refused token with 200, a page answers 401 and adds an
  // error key with the same sentence.
  it.each([
    ['an unknown token', 'nonsense'],
    ['no token', undefined],
  ])('refuses a page for %s with 401 and no figures', async (_case, token) => {
    const { status, json } = await openPage(await rewardUrl('Umroh'), token);
    expect(status).toBe(401);
    expect(json).toEqual({
      error: 'Sesi tidak dikenal. Silakan masuk kembali.',
      tokenstate: 'invalid',
      tokendescription: 'Sesi tidak dikenal. Silakan masuk kembali.',
    });
  });

  it('refuses a page for an expired token', async () => {
    // The address is fetched first, because the menu call needs demoToken, which the clock change
    // below would expire.
    const url = await rewardUrl('Umroh');
    const expired = await tokenFor(service, DEMO);
    service.clock.advance(service.config.tokenTtlHours * HOUR);
    const { status, json } = await openPage(url, expired);
    // Turned back before the assertions, so that a failing one does not leave the clock ahead for
    // later tests.
    service.clock.advance(-service.config.tokenTtlHours * HOUR);
    expect(status).toBe(401);
    expect(json).toEqual({
      error: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
      tokenstate: 'expired',
      tokendescription: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
    });
  });

  // Zero, a fraction, letters and numbers beyond the stored pages are all answered alike, as not
  // found and not as a bad request.
  it.each(['9999', '0', 'abc', '1.5', '9999999999'])(
    'answers 404 for the unknown page %s',
    async (id) => {
      const { status, json } = await openPage(`${BASE}/api/rewardpage/${id}`, demoToken);
      expect(status).toBe(404);
      expect(json).toEqual({ error: 'Reward tidak ditemukan.' });
    },
  );
});

// Last: it closes the running month.
describe('the figures a reward page counts', () => {
  it('counts up to the latest published month: a month closed on the 1st waits for the 5th', async () => {
    // tokens of the day the clock is on
    const upTo = async () => {
      // rewardUrl reads the menu with demoToken, so that one has to be renewed as well as the
      // member's token.
      demoToken = await tokenFor(service, DEMO);
      const token = await tokenFor(service, '20000001');
      const page = await openPage(await rewardUrl('Umroh'), token);
      // Takes the month and year out of the page's sentence, or gives undefined if the sentence is
      // not there.
      return /ATNPV Anda s\/d (\S+ \d{4})/.exec(page.json.content as string)?.[1];
    };
    const before = service.clock.at;
    try {
      // In UTC this is still 30 November, so the date has to be judged by Jakarta time. November
      // is closed half an hour into the new month, but the page goes on showing October.
      service.clock.at = new Date('2026-12-01T00:30:00+07:00');
      await closePeriod(service.db, '202611', service.clock.now());
      expect(await upTo()).toBe('Oktober 2026');
      // Midnight in Jakarta, the first moment of the 5th, is already enough for November to count.
      service.clock.at = new Date('2026-12-05T00:00:00+07:00');
      expect(await upTo()).toBe('November 2026');
    } finally {
      service.clock.at = before;
    }
  });
});
