// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NewsCard from './NewsCard.vue';

describe('a news card', () => {
  it.each([2, 3] as const)('heads the card at level %i', (level) => {
    const wrapper = mount(NewsCard, {
      props: { heading: 'Promo Juni', level, body: '<p>Isi</p>' },
    });
    expect(wrapper.find(`h${level}.card-header`).text()).toBe('Promo Juni');
    expect(wrapper.findAll('h2, h3')).toHaveLength(1);
  });

  it('shows its rich text sanitised, with neither icon, badge nor footer when it has none', () => {
    const wrapper = mount(NewsCard, {
      props: { heading: 'A', level: 2, body: '<b>tebal</b><script>alert(1)</script>' },
    });
    expect(wrapper.find('.rich-text').html()).toContain('<b>tebal</b>');
    expect(wrapper.find('script').exists()).toBe(false);
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.find('.new-badge').exists()).toBe(false);
    expect(wrapper.find('footer').exists()).toBe(false);
  });

  it('names its download by the heading and tells the screen when it is pressed', async () => {
    const wrapper = mount(NewsCard, {
      props: {
        heading: 'Katalog',
        level: 3,
        body: '',
        hasFile: true,
        isNew: true,
        date: '1 Juni 2026',
      },
    });
    const button = wrapper.get('button.download');
    expect(button.attributes('aria-label')).toBe('Download lampiran Katalog');
    await button.trigger('click');
    expect(wrapper.emitted('download')).toHaveLength(1);
    expect(wrapper.get('h3 .new-badge').attributes('alt')).toBe('NEW');
    expect(wrapper.get('footer').text()).toBe('1 Juni 2026');
  });
});
