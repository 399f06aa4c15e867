// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { extendPlatform } from '../../platform/ports';
import { AppRoutes } from './app_routes';
import { StackNavigator } from './navigator';
import RouteHost from './RouteHost.vue';

let nav: StackNavigator;
beforeEach(() => {
  setUpLibrary();
  nav = new StackNavigator(AppRoutes.pages);
  extendPlatform({ nav, dialogs: nav });
});

describe('placeholder routes', () => {
  it.each(['/Empty'])('%s shows the empty text under a title bar whose back icon pops it', async (name) => {
    // With the code loaded beforehand both pushes land at once, so nav.top is already set when the
    // host is mounted.
    await nav.prefetch(['/Empty', name]);
    void nav.push('/Empty');
    // The name is '/Empty' again, so the stack holds two equal entries. The second is needed
    // because the navigator does not pop its first route; after the click, one remaining name
    // shows that the upper page was closed.
    void nav.push(name);
    // Through the route host, as the app loads it.
    const w = mount(RouteHost, { props: { entry: nav.top!, top: true, layer: 1 } });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.text()).toContain('这里什么都没有哦~');
    });
    await w.get('button[aria-label="返回"]').trigger('click');
    expect(nav.stack()).toEqual(['/Empty']);
    w.unmount();
  });
});
