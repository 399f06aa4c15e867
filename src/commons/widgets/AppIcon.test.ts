// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppIcon from './AppIcon.vue';
import { vantIconCss } from '../../../scripts/vant_icon_sheet';

describe('AppIcon', () => {
  it('is hidden from screen readers unless labelled, and sizes in design px', () => {
    const plain = mount(AppIcon, { props: { name: 'cross' } });
    expect(plain.attributes('aria-hidden')).toBe('true');
    expect(plain.attributes('role')).toBeUndefined();
    // With no `size` the width is 1em, so the icon follows the font size of the text around it.
    expect(plain.attributes('style')).toContain('width: 1em');

    const labelled = mount(AppIcon, { props: { name: 'checked', size: 20, label: '已选' } });
    expect(labelled.attributes('aria-hidden')).toBeUndefined();
    expect(labelled.attributes()).toMatchObject({ role: 'img', 'aria-label': '已选' });
    // A numeric `size` is multiplied by the `--rpx` variable: 20 gives `calc(20 * var(--rpx))`, so
    // the icon scales with the page.
    expect(labelled.attributes('style')).toContain('calc(20 * var(--rpx))');
    expect(labelled.find('path').attributes('fill')).toBe('currentColor');
  });

  it("stands in for Vant's icon sheet without its font", () => {
    const css = vantIconCss();
    // The sheet must carry its shapes as inline SVG; a font rule or a base64 payload in it fails
    // here.
    expect(css).not.toMatch(/font-face|vant-icon"|base64/);
    expect(css).toContain('.van-icon-success{--van-icon-svg:url("data:image/svg+xml,');
  });
});
