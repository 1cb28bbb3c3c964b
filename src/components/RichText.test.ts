// @vitest-environment jsdom
// happy-dom lets scripts through DOMPurify; jsdom is the DOM it is tested on.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

describe('RichText', () => {
  it('drops scripts, handlers and javascript: links from backend HTML but keeps the text', () => {
    const w = mount(RichText, {
      props: { html: '<p onclick="steal()">充电须知<script>alert(1)</script><a href="javascript:alert(1)">链接</a><img src=x onerror="steal()"></p>' },
    });
    expect(w.text()).toContain('充电须知');
    expect(w.find('script').exists()).toBe(false);
    expect(w.find('[onclick]').exists()).toBe(false);
    expect(w.find('[onerror]').exists()).toBe(false);
    expect(w.find('a[href^="javascript"]').exists()).toBe(false);
  });
});
