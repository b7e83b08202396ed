/*
 * Checks the advertisement and the special news that a running service gives the front page. Both
 * groups use one service started once, so a change to the database stays for the tests after it.
 * The order therefore matters: the rows the service starts with are checked first, and the tests
 * that blank or switch off rows come last in their group. The test clock is shared as well, so a
 * test that moves it must move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderPng } from '../../src/render.ts';
import { startService, type TestService } from '../harness.ts';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
// If the start fails, service is still undefined, and the optional call avoids a second error
// here.
afterAll(() => service?.close());

const getAds = async () =>
  (await service.post('api_frontpageads.php', { t: 'getFrontPageAds' })).json;

/** Width and height from a PNG's header chunk. */
function pngSize(data: Buffer): { width: number; height: number } {
  expect(data.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  // The 8-byte signature is followed by the header chunk's 4-byte length and 4-byte type, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

describe('advertisement', () => {
  it('names the running advertisement, whose picture is a real PNG with many colours', async () => {
    const ads = await getAds();
    expect(ads).toEqual({
      adsdata: 'ADS_PRESENT',
      adsimg: 'promo-202611.png',
      adsurl: 'https://www.example.com/valto/promo',
    });
    const image = await service.app.inject(`/api/frontpageads/${ads.adsimg as string}`);
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(pngSize(image.rawPayload)).toEqual({ width: 600, height: 800 });
    // A drawn poster compresses far worse than a blank or single-colour picture would.
    expect(image.rawPayload.length).toBeGreaterThan(30_000);
  });

  it('draws text: the same poster without fonts would be a different picture', () => {
    const withText =
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60"><text x="10" y="40" font-size="30">VALTO</text></svg>';
    const blank = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60"></svg>';
    // Both pictures are drawn at the same width from the same empty canvas, so only drawn glyphs
    // can make the bytes differ.
    expect(renderPng(withText, 200).equals(renderPng(blank, 200))).toBe(false);
  });

  // Encoded slashes, a leading dot, a well-formed name with no picture and an encoded NUL must
  // give the same 404 with a JSON error.
  it.each(['..%2F..%2Fetc%2Fpasswd', '.promo-202611.png', 'promo-199901.png', 'a%00b.png'])(
    'serves nothing for %s',
    async (file) => {
      const response = await service.app.inject(`/api/frontpageads/${file}`);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: expect.any(String) });
    },
  );

  it('says NO_URL for an advertisement without an address, and NO_ADS when none runs', async () => {
    // The update has no where clause and is not undone, so the advertisement stays without an
    // address from here on.
    await service.db.updateTable('front_page_ads').set({ url: null }).execute();
    expect((await getAds()).adsurl).toBe('NO_URL');

    // After its last day the advertisement is no longer shown.
    service.clock.advance(80 * 86_400_000);
    expect(await getAds()).toEqual({ adsdata: 'NO_ADS', adsimg: '', adsurl: 'NO_URL' });
    // With the clock back on a day when the advertisement runs, the next NO_ADS can come only from
    // the active flag.
    service.clock.advance(-80 * 86_400_000);

    await service.db.updateTable('front_page_ads').set({ active: 0 }).execute();
    expect(await getAds()).toEqual({ adsdata: 'NO_ADS', adsimg: '', adsurl: 'NO_URL' });
  });
});

describe('special news', () => {
  const getSpecial = async () =>
    (await service.post('api_berita.php', { t: 'getBeritaKhusus' })).json;

  it('gives the latest published special news as rich text', async () => {
    expect(await getSpecial()).toEqual({
      beritakhusus: expect.stringMatching(/^Promo November 2026: .*<u>voucher Rp 50\.000<\/u>/),
    });
    const insert = (title: string, publishedOn: string) =>
      service.db
        .insertInto('news')
        .values({
          category: 'special',
          section_id: null,
          title,
          body: `<b>${title}</b>`,
          attachment_url: null,
          is_new: 1,
          published_on: publishedOn,
          active: 1,
          created_at: service.clock.now().toISOString(),
        })
        .execute();
    await insert('Libur Nasional', '2026-11-14');
    // This row has the latest date and is inserted last, yet the answer must stay with the 14th: a
    // date still ahead of the test clock does not count.
    await insert('Belum terbit', '2026-11-15');
    expect(await getSpecial()).toEqual({ beritakhusus: '<b>Libur Nasional</b>' });
  });

  it('is empty when there is none', async () => {
    // This also switches off the rows inserted by the test before, so it has to run after it.
    await service.db
      .updateTable('news')
      .set({ active: 0 })
      .where('category', '=', 'special')
      .execute();
    expect(await getSpecial()).toEqual({ beritakhusus: '' });
  });
});
