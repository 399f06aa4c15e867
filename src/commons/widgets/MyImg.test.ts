// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_IMAGE } from './image_fallback';
import MyImg from './MyImg.vue';

const COVER = 'http://127.0.0.1:1/files/cover.jpg';
const LOGO = 'http://127.0.0.1:1/logo.png';

describe('MyImg', () => {
  // Each row lists the source after 0, 1, 2 and more errors; the repeated placeholder at the end
  // proves that a further error changes nothing. A fallback equal to the image's own source is
  // skipped.
  it.each([
    ['with a fallback', { fallback: LOGO }, [COVER, LOGO, PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE]],
    ['whose fallback is itself', { fallback: COVER }, [COVER, PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE]],
    ['without a fallback', {}, [COVER, PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE]],
  ])('an image %s that keeps failing tries each source once, then rests on the placeholder', async (_l, props, shown) => {
    const w = mount(MyImg, { props: { name: COVER, ...props } });
    const seen = [w.get('img').attributes('src')];
    // The first source was read before any error, hence the start at 1; awaiting `trigger` lets
    // the new `src` render before it is read.
    for (let i = 1; i < shown.length; i++) {
      await w.get('img').trigger('error');
      seen.push(w.get('img').attributes('src'));
    }
    expect(seen).toEqual(shown);
  });

  it('a new source starts again from its own picture', async () => {
    const w = mount(MyImg, { props: { name: COVER, fallback: LOGO } });
    // Two errors use up the cover and the logo. If the failure count survived the change of
    // `name`, the new picture would never be tried.
    await w.get('img').trigger('error');
    await w.get('img').trigger('error');
    await w.setProps({ name: 'http://127.0.0.1:1/files/other.jpg' });
    expect(w.get('img').attributes('src')).toBe('http://127.0.0.1:1/files/other.jpg');
  });
});
