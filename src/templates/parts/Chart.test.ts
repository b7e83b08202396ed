// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ChartData } from '../../reports/chart';

/** What the chart library was asked to draw; jsdom has no canvas to draw on. */
const drawn: { data: unknown[][]; over: HTMLElement }[] = [];
// Stands in for the library's default export. Each construction leaves its data and its overlay
// element in `drawn`, in order, so a test can check the figures and send clicks to the overlay.
vi.mock('uplot', () => {
  class FakePlot {
    over = document.createElement('div');
    width: number;
    constructor(opts: { width: number }, data: unknown[][]) {
      this.width = opts.width;
      drawn.push({ data, over: this.over });
    }
    /**
     * A click at 40 px gives 0.4, nearest to category 0; one at 260 px gives 2.6, past the last
     * index, 1, of the two periods.
     */
    posToVal(left: number) {
      return left / 100;
    }
    setSize() {}
    destroy() {}
    /**
     * Called when a series is set up: each returns a path builder, which in turn yields no path.
     */
    static paths = { bars: () => () => null, stepped: () => () => null };
  }
  return { default: FakePlot };
});
/**
 * Loaded with the mock in place, so the component builds a FakePlot wherever it would build a real
 * chart.
 */
const { default: Chart } = await import('./Chart.vue');

beforeEach(() => {
  // Emptied in place, because FakePlot keeps pushing to this same array; drawn[0] is then the
  // first chart of the running test.
  drawn.length = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The null is a missing figure: the table shows it as '-', while the stack counts it as nothing.
 * September therefore reaches 20,000 + 0 = 20,000 and October 136,000 + 48,600 = 184,600.
 */
const BONUS: ChartData = {
  type: 'stacked-bars',
  title: 'Bonus per periode',
  category: 'Periode',
  labels: ['Sep 26', 'Okt 26'],
  fullLabels: ['September 2026', 'Oktober 2026'],
  series: [
    { label: 'Direct Bonus', values: [20_000, 136_000], colour: 1 },
    { label: 'Indirect Bonus', values: [null, 48_600], colour: 2 },
  ],
  format: 'rupiah',
};

/**
 * The header row is included, so tests that want only the periods skip the first entry.
 */
const rows = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('tr').map((tr) => tr.findAll('th, td').map((cell) => cell.text()));

describe('the chart part', () => {
  it('tables what it draws for a screen reader, the picture itself hidden from it', () => {
    const wrapper = mount(Chart, { props: { data: BONUS } });
    expect(wrapper.get('figcaption').text()).toBe('Bonus per periode');
    expect(wrapper.get('caption').text()).toBe('Bonus per periode');
    expect(rows(wrapper)).toEqual([
      ['Periode', 'Direct Bonus', 'Indirect Bonus'],
      ['September 2026', '20.000', '-'],
      ['Oktober 2026', '136.000', '48.600'],
    ]);
    expect(wrapper.get('.plot').attributes('aria-hidden')).toBe('true');
    expect(wrapper.get('.legend').attributes('aria-hidden')).toBe('true');
    // stacked: the tallest bar first, so that the lower part paints over it
    expect(drawn[0].data).toEqual([
      [0, 1],
      [20_000, 184_600],
      [20_000, 136_000],
    ]);
    // nothing to open: neither rows nor bars
    expect(wrapper.find('button').exists()).toBe(false);
    // Without `selectable`, a click on the overlay must not emit anything either.
    drawn[0].over.dispatchEvent(new MouseEvent('click'));
    expect(wrapper.emitted('select')).toBeUndefined();
  });

  it('selectable: a row of the table and a tapped bar say which period; the shown one is marked', async () => {
    const wrapper = mount(Chart, { props: { data: { ...BONUS, selected: 1 }, selectable: true } });
    expect(wrapper.findAll('tbody tr').map((tr) => tr.attributes('aria-current'))).toEqual([
      undefined,
      'true',
    ]);
    await wrapper.findAll('button')[1].trigger('click');
    // the fake library puts category i at i × 100 px
    const tap = new MouseEvent('click');
    // The MouseEvent constructor takes no offsetX, so it is defined on the event itself.
    Object.defineProperty(tap, 'offsetX', { value: 40 });
    drawn[0].over.dispatchEvent(tap);
    const outside = new MouseEvent('click');
    Object.defineProperty(outside, 'offsetX', { value: 260 });
    drawn[0].over.dispatchEvent(outside);
    // The second row's button gives 1 and the tap at 40 px gives 0; the tap at 260 px adds no
    // event.
    expect(wrapper.emitted('select')).toEqual([[1], [0]]);
  });

  it('draws afresh when the screen hands it new figures', async () => {
    const wrapper = mount(Chart, { props: { data: BONUS } });
    const next = { ...BONUS, labels: ['Okt 26'], fullLabels: ['Oktober 2026'] };
    await wrapper.setProps({
      data: { ...next, series: [{ label: 'Direct Bonus', values: [5], colour: 1 }] },
    });
    // New data builds a second chart, whose data is checked on its own; the table follows the same
    // props.
    expect(drawn.map((d) => d.data)).toHaveLength(2);
    expect(drawn[1].data).toEqual([[0], [5]]);
    expect(rows(wrapper).slice(1)).toEqual([['Oktober 2026', '5']]);
  });
});
