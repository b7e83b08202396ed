// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import DownloadProgress from './DownloadProgress.vue';
import { applyProgress, resetBar, type DownloadBar } from '../../media/download';

function bar() {
  const state = reactive<DownloadBar>({ downloadProgress: 0, downloadIndeterminate: false });
  const wrapper = mount(DownloadProgress, { props: { bar: state } });
  const shown = () => wrapper.find('[role=progressbar]');
  return { state, wrapper, shown };
}

describe('the download bar', () => {
  it('is hidden at 0, shown for a value below 1 per cent at that width, hidden again after the reset', async () => {
    const { state, shown } = bar();
    expect(shown().exists()).toBe(false);
    applyProgress(state, { received: 3, total: 1000 });
    await nextTick();
    expect(shown().attributes('aria-valuenow')).toBe('0.3');
    expect(shown().find('.fill').attributes('style')).toBe('width: 0.3%;');
    resetBar(state);
    await nextTick();
    expect(shown().exists()).toBe(false);
  });

  it('a transfer of unknown size shows a running bar with no value, then a sized one takes over', async () => {
    const { state, shown } = bar();
    applyProgress(state, { received: 500, total: undefined });
    await nextTick();
    expect(shown().classes()).toContain('running');
    expect(shown().attributes('aria-valuenow')).toBeUndefined();
    expect(shown().find('.fill').attributes('style')).toBeUndefined();
    applyProgress(state, { received: 1, total: 2 });
    await nextTick();
    expect(shown().classes()).not.toContain('running');
    expect(shown().find('.fill').attributes('style')).toBe('width: 50%;');
  });
});
