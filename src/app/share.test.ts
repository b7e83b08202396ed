/*
 * Checks how numbers and rich text are turned into message text, what four product controllers
 * compose for sharing, and which way Sharing sends the result. The text cases are pure: each
 * builder's output is compared with a literal written out in full. The Sharing cases run against a
 * fake share port and fake dialogs, first calling share and then, where the fallback panel was
 * set, copy and close.
 */
import { describe, expect, it } from 'vitest';
import { number, plainOfRich, rupiah, Sharing, SHARE_TEXTS, whatsAppLink } from './share';
import { basketText } from '../products/KalkulatorCtrl';
import { productText } from '../products/ProdukCtrl';
import { stockistText } from '../products/StokisCtrl';
import { meetingText } from '../products/PertemuanCtrl';
import { FakeDialogs, FakeShare } from '../testing/fakes';
import type { ShareContent } from '../platform/ports';

describe('numbers as members write them', () => {
  // Strings are trimmed and converted before rounding, so ' 7000 ' groups like a number and 12.6
  // rounds to 13. The dots go into the absolute value and the sign is put back after, giving
  // -4.500. Null must stay blank although Number('') is 0, and a word that is not a number comes
  // back unchanged.
  it.each<[Parameters<typeof number>[0], string]>([
    [125000, '125.000'],
    ['1250000', '1.250.000'],
    [999, '999'],
    [0, '0'],
    [-4500, '-4.500'],
    [12.6, '13'],
    [' 7000 ', '7.000'],
    [null, ''],
    ['bebas', 'bebas'],
  ])('%j → %j', (value, shown) => {
    expect(number(value)).toBe(shown);
  });

  it('a price: "Rp 125.000"', () => {
    expect(rupiah(125000)).toBe('Rp 125.000');
  });

  // The br turns into a space while the b tags vanish without one. The space before the
  // exclamation mark comes from &nbsp;, which is read as an ordinary space, and &#33; is read as
  // code point 33.
  it('rich text becomes one plain line', () => {
    expect(plainOfRich('<b>Seminar</b><br>Sehat &amp; Sukses&nbsp;&#33;')).toBe(
      'Seminar Sehat & Sukses !',
    );
  });
});

const MAP = 'https://www.google.com/maps/search/?api=1&query=';

describe('the share texts', () => {
  // Each row holds a label, the built content and the expected content. The builders run while the
  // table is collected, so one that throws stops the whole file and not just its own row. The
  // basket's totals are printed as handed in: totalbv 1035 gives 1.035, although the two lines
  // alone would make 2 × 15 + 5 = 35.
  it.each<[string, ShareContent, ShareContent]>([
    [
      'the basket: each line, then the totals',
      basketText({
        calculatedItems: [
          {
            NO: 1,
            CODE: 'A1',
            PRODUCTNAME: 'Vita Plus',
            QTY: 2,
            PRICE: 125000,
            UNITPV: 10,
            UNITBV: 15,
          },
          {
            NO: 2,
            CODE: 'B2',
            PRODUCTNAME: 'Teh Herbal',
            QTY: 1,
            PRICE: 48500,
            UNITPV: 4,
            UNITBV: 5,
          },
        ],
        total: 298500,
        totalpv: 24,
        totalbv: 1035,
      }),
      {
        title: 'Hitungan Belanja ZUNO',
        text:
          'Hitungan Belanja ZUNO\n' +
          '1. Vita Plus: 2 × Rp 125.000 = Rp 250.000\n' +
          '2. Teh Herbal: 1 × Rp 48.500 = Rp 48.500\n' +
          'Total: Rp 298.500\n' +
          'Total PV: 24, Total BV: 1.035',
      },
    ],
    [
      'a product for a logged-in member: both prices',
      productText(
        {
          KODE: 'A1',
          NAMA: '<b>Vita Plus</b>',
          KEMASAN: 'Botol 60 kapsul',
          PRICE: 125000,
          PRICEK: 150000,
        },
        true,
      ),
      {
        title: 'Vita Plus',
        text: 'Vita Plus\nKemasan: Botol 60 kapsul\nHarga Distributor: Rp 125.000\nHarga Konsumen: Rp 150.000',
      },
    ],
    [
      "a product for a visitor: the consumer's price only",
      productText(
        { KODE: 'A1', NAMA: 'Vita Plus', KEMASAN: null, PRICE: 125000, PRICEK: 150000 },
        false,
      ),
      { title: 'Vita Plus', text: 'Vita Plus\nHarga Konsumen: Rp 150.000' },
    ],
    [
      'a stockist: name, address, phone, map link',
      stockistText({
        KODE: 'S-017',
        CP: 'Ibu Sari',
        ALAMAT: 'Jl. Melati No. 5',
        KOTA: 'Bandung',
        PROPINSI: 'Jawa Barat',
        TELEPON: '022-555123',
        FAX: '',
        KETERANGAN: '',
      }),
      {
        title: 'Stokis S-017',
        text:
          'Stokis S-017 – Ibu Sari\nJl. Melati No. 5, Bandung, Jawa Barat\nTelp: 022-555123\n' +
          `Peta: ${MAP}Jl.%20Melati%20No.%205%2C%20Bandung%2C%20Jawa%20Barat`,
      },
    ],
    [
      'a stockist without phone or address: no empty lines, no map',
      stockistText({ KODE: 'S-2', CP: null, ALAMAT: '', KOTA: null, PROPINSI: null, TELEPON: ' ' }),
      { title: 'Stokis S-2', text: 'Stokis S-2' },
    ],
    [
      'a meeting: title, time, place, contact, its rich text made plain',
      meetingText({
        NO: 3,
        SS: 'Mandiri',
        KOTA: 'Surabaya',
        JENIS: '<b>Seminar Sukses</b>',
        TEMPAT: 'Hotel Bumi<br>Ruang Anggrek',
        TGL: '12-12-2026',
        HARI: 'Sabtu',
        JAM: '19.00',
        CP: 'Pak Budi 0812',
        KET: '',
      }),
      {
        title: 'Seminar Sukses',
        text:
          'Seminar Sukses (Mandiri)\nWaktu: Sabtu 12-12-2026 pk 19.00\n' +
          'Tempat: Hotel Bumi Ruang Anggrek, Surabaya\nKontak: Pak Budi 0812',
      },
    ],
  ])('%s', (_, built, expected) => {
    expect(built).toEqual(expected);
  });
});

describe('"Bagikan"', () => {
  const content = { title: 'Vita Plus', text: 'Vita Plus\nHarga Konsumen: Rp 150.000' };

  // Every call makes new fakes and a new Sharing, so neither a fallback nor the recorded shares,
  // copies and dialogs carry over from one test to the next.
  function sharing(available: boolean) {
    const share = new FakeShare();
    share.available = available;
    const dialogs = new FakeDialogs();
    return { share, dialogs, sharing: new Sharing({ share, dialogs }) };
  }

  it('opens the share sheet where there is one, and no panel', async () => {
    const s = sharing(true);
    await s.sharing.share(content);
    expect(s.share.shared).toEqual([content]);
    expect(s.sharing.state.fallback).toBeUndefined();
  });

  // Two ways lead to the same panel: canShare answering false skips the sheet, while a sheet that
  // rejects is caught and falls through to the panel.
  it.each([
    ['there is no share sheet', false],
    ['the sheet will not open', true],
  ])('where %s: the WhatsApp link and "Salin"', async (_, available) => {
    const s = sharing(available);
    // Replacing the method after Sharing was built still works, because Sharing looks it up on the
    // port at the moment of the call. The kind of error does not matter to its catch.
    s.share.share = async () => {
      throw new Error('NotAllowedError');
    };
    await s.sharing.share(content);
    expect(s.sharing.state.fallback).toEqual({
      ...content,
      link: 'https://wa.me/?text=Vita%20Plus%0AHarga%20Konsumen%3A%20Rp%20150.000',
    });
    // Copy has to come before close: it takes its text from the fallback and returns without doing
    // anything once that is gone. Only the text is copied, not the title.
    await s.sharing.copy();
    expect(s.share.copied).toEqual([content.text]);
    expect(s.dialogs.shown).toEqual([SHARE_TEXTS.copied]);
    s.sharing.close();
    expect(s.sharing.state.fallback).toBeUndefined();
  });

  it('a copy that fails says how to copy by hand', async () => {
    const s = sharing(false);
    s.share.copyWorks = false;
    await s.sharing.share(content);
    await s.sharing.copy();
    expect(s.dialogs.shown).toEqual([SHARE_TEXTS.copyFailed]);
  });

  // Unencoded, the & and # would end the text parameter early and the % would spoil the decoding,
  // so the round trip covers all three along with the line break.
  it('the WhatsApp link carries the whole text, line breaks and all', () => {
    const text = 'A & B\n100% = Rp 1.000 #1';
    expect(decodeURIComponent(whatsAppLink(text).split('?text=')[1])).toBe(text);
  });
});
