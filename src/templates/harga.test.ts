// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { APP_CONTEXT } from '../app/useCtrl';
import { info, kelas, price, settled, withTables } from '../products/ProdukCtrl.fixtures';
import Harga from './harga.vue';

// jsdom has no IntersectionObserver, so the screen gets one whose methods do nothing and which
// never reports an element as seen.
vi.stubGlobal(
  'IntersectionObserver',
  class {
    observe() {}
    unobserve() {}
    disconnect() {}
  },
);

describe('the price list screen', () => {
  it('shows the rows found as one types, and the distributor prices once logged in', async () => {
    // Both products share class 1, while the distributor prices differ (111 and 222), so a price
    // shown on the wrong row would be noticed.
    const f = await withTables({
      masterkelasproduk: [kelas('1', 'Herbal')],
      dbmaster: [price('P01', '1', { PRICE: 111 }), price('P02', '1', { PRICE: 222 })],
      infoproduk: [info('P01', '1', { NAMA: 'Spirulina' }), info('P02', '1', { NAMA: 'Madu' })],
    });
    const wrapper = mount(Harga, { global: { provide: { [APP_CONTEXT as symbol]: f.ctx } } });
    await settled(f);
    await nextTick();
    // Reads the page anew on each call; a line that is not rendered simply drops out of the joined
    // text.
    const rows = () =>
      wrapper.findAll('article.harga').map((row) =>
        row
          .findAll('.band, h2, p')
          .map((line) => line.text())
          .join(' | '),
      );
    const consumer = 'Harga Konsumen Rp. 150000';
    expect(rows()).toEqual([
      `Herbal | P01 Spirulina | ${consumer}`,
      `Herbal | P02 Madu | ${consumer}`,
    ]);
    const box = wrapper.get('textarea');
    await box.setValue('madu');
    expect(rows()).toEqual([`Herbal | P02 Madu | ${consumer}`]);
    // as many rows as before, another one
    await box.setValue('SPIRULINA ');
    // Capitals and the trailing space still find Spirulina.
    expect(rows()).toEqual([`Herbal | P01 Spirulina | ${consumer}`]);
    // The search text stays in the box, so logging in adds the distributor line to the one row
    // found.
    f.ctx.state.token = 'token';
    await nextTick();
    expect(rows()).toEqual([`Herbal | P01 Spirulina | Harga Distributor Rp. 111 | ${consumer}`]);
    // An empty search brings both products back.
    await box.setValue('');
    expect(rows()).toHaveLength(2);
  });
});
