// @vitest-environment jsdom
// happy-dom lets scripts through DOMPurify; jsdom is the DOM it is tested on.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

describe('RichText', () => {
  // One piece of HTML carries a script element, two inline handlers and a script link, so each way
  // of running code is checked against the same output.
  it('drops scripts, handlers and javascript: links from backend HTML but keeps the text', () => {
    const w = mount(RichText, {
      props: { html: '<p onclick="steal()">充电须知<script>alert(1)</script><a href="javascript:alert(1)">链接</a><img src=x onerror="steal()"></p>' },
    });
    // The text has to survive, or a component that dropped the whole paragraph would pass the
    // checks below.
    expect(w.text()).toContain('充电须知');
    expect(w.find('script').exists()).toBe(false);
    expect(w.find('[onclick]').exists()).toBe(false);
    expect(w.find('[onerror]').exists()).toBe(false);
    expect(w.find('a[href^="javascript"]').exists()).toBe(false);
  });
});

describe('RichText dress and links', () => {
  it('keeps no class, id or style, so backend HTML cannot pose as our controls', () => {
    const w = mount(RichText, {
      props: { html: '<div class="van-dialog" id="app" style="position:fixed;inset:0;z-index:9999">请确认付款</div>' },
    });
    const div = w.find('.rich-text > div');
    expect(div.text()).toBe('请确认付款');
    // Comparing with an empty object catches any attribute left over, not just the three given
    // here.
    expect(div.attributes()).toEqual({});
  });

  it.each([
    ['an outside link opens apart, telling nothing', 'https://example.org/a', { target: '_blank', rel: 'noopener noreferrer' }],
    ['a link of our own stays in place', '/help', { target: undefined, rel: undefined }],
    ['a phone link stays as it is', 'tel:4008206688', { target: undefined, rel: undefined }],
  ])('%s', (_name, href, expected) => {
    // Each link comes in with `_self`, so an undefined target proves that the backend's own value
    // was removed, and `_blank` that it was replaced.
    const w = mount(RichText, { props: { html: `<a href="${href}" target="_self">链接</a>` } });
    const a = w.find('a');
    expect(a.attributes('target')).toBe(expected.target);
    expect(a.attributes('rel')).toBe(expected.rel);
  });
});
