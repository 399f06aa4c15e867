// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { extendPlatform } from '../../platform/ports';
import { AppRoutes } from './app_routes';
import { StackNavigator } from './navigator';

let nav: StackNavigator;
beforeEach(() => {
  setUpLibrary();
  nav = new StackNavigator(AppRoutes.pages);
  extendPlatform({ nav, dialogs: nav });
});

describe('placeholder routes', () => {
  it.each(['/Empty', '/Suggest', '/History'])('%s shows the empty text under a title bar whose back icon pops it', async (name) => {
    void nav.push('/Empty');
    void nav.push(name);
    const { default: view } = await AppRoutes.find(name)!.view();
    const w = mount(view);
    expect(w.text()).toContain('这里什么都没有哦~');
    await w.get('button[aria-label="返回"]').trigger('click');
    expect(nav.stack()).toEqual(['/Empty']);
    w.unmount();
  });
});
