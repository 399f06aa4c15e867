// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { RouteScope, routeScopeKey } from '../../commons/router/scope';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { UserInfo } from '../../velto_utils/instance/user_info';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { encryptedReplies, setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { DeleteLogic } from './delete_logic';
import DeleteView from './delete_view.vue';

let p: MemoryPlatform;
/** The navigation done by the time the deletion request went out. */
let navAtRequest: string[] | null;

/**
 * Puts /Delete on the stack and mounts the view with its controller provided through the route
 * scope, as a real visit would. tick and apply are functions so that each use looks the element up
 * again after a render.
 */
function openScreen(reply: Record<string, unknown>) {
  p.httpHandler = encryptedReplies(() => {
    // A copy, because navLog keeps growing: the array itself would also show the navigation done
    // after the request.
    navAtRequest = [...p.navLog];
    return reply;
  });
  void p.nav.push('/Delete');
  const logic = new DeleteLogic();
  logic.onInit();
  const view = mount(DeleteView, { global: { provide: { [routeScopeKey as symbol]: new RouteScope('/Delete', logic) } } });
  return { logic, view, tick: () => view.get('[role=checkbox][aria-label=同意注销协议]'), apply: () => view.get('button.apply') };
}

beforeEach(() => {
  p = setUpLibrary().platform;
  // Stays null when no request goes out, so a value left from an earlier test cannot pass for a
  // new one.
  navAtRequest = null;
  const session = UserInfoManager.instance;
  session.userInfo.value = new UserInfo(9, '', '13812345678');
  // The session is a shared instance, so the flag is put back here; the true expected after a
  // confirmed deletion then comes from logOut.
  session.loginOut = false;
  session.token = 'token-9';
});

describe('account deletion', () => {
  it('shows the notice with its bold warning under the title', () => {
    const { view } = openScreen({ status: 1 });
    expect(view.get('h1').text()).toBe('申请注销账号');
    expect(view.get('.notice').text()).toMatch(/^【重要】在您注销您的弦鸣谷帐号之前/);
    expect(view.get('.notice strong').text()).toMatch(/^注销弦鸣谷帐号为不可恢复的操作/);
    expect(view.get('.notice').text()).toContain('5、');
    expect(view.get('.consent').text()).toBe('阅读并同意以上《弦鸣谷账号注销协议》');
  });

  it('without the tick asks for it and shows no dialog', async () => {
    // The service would accept the request, so only the unticked consent can stop it.
    const { apply } = openScreen({ status: 1 });
    await apply().trigger('click');
    expect(p.lastToast()).toEqual({ kind: 'error', text: '请先勾选阅读并同意' });
    expect(p.opened).toEqual([]);
  });

  it('cancelling the confirmation keeps the screen and the tick', async () => {
    const { tick, apply } = openScreen({ status: 1 });
    await tick().trigger('click');
    // The answer has to be queued before the click, since the dialog takes it as soon as it opens.
    p.openAnswers.push(false);
    await apply().trigger('click');
    await flushPromises();
    expect(p.opened[0].props).toEqual(expect.objectContaining({ title: '注销账号提示', content: '您确认注销弦鸣谷账号吗？', confirmText: '注销' }));
    expect(tick().attributes('aria-checked')).toBe('true');
    // Both the pop and the request sit in the confirm callback, so a cancelled dialog leaves the
    // stack and the request list untouched.
    expect([p.nav.stack(), p.requests]).toEqual([['/', '/Delete'], []]);
  });

  it('confirmed: the screen goes first, then the account, the session and the shell', async () => {
    const { tick, apply } = openScreen({ status: 1, msg: '注销成功', data: null });
    await tick().trigger('click');
    p.openAnswers.push(true);
    await apply().trigger('click');
    await flushPromises();
    // The pop is already logged and no move to the login screen is, which fixes the order: pop,
    // request, then replace.
    expect(navAtRequest).toEqual(['push /Delete', 'pop']);
    expect(p.overlayLog[0]).toEqual({ kind: 'loading', text: '处理中...', mask: undefined });
    expect(UserInfoManager.instance.loginOut).toBe(true);
    // The stack goes from /, /Delete to / by the pop, and replace then swaps that last entry for
    // /login.
    expect(p.nav.stack()).toEqual(['/login']);
  });

  it('refused: the reply\'s message over the screen underneath, still logged in', async () => {
    const { tick, apply } = openScreen({ status: 0, msg: '账号存在未完成的订单' });
    await tick().trigger('click');
    p.openAnswers.push(true);
    await apply().trigger('click');
    await flushPromises();
    // Status 0 makes logOff return false, so the callback ends before logOut and replace; the pop
    // has already happened, which leaves just the shell.
    expect(p.lastToast()).toEqual({ kind: 'error', text: '账号存在未完成的订单' });
    expect([UserInfoManager.instance.loginOut, p.nav.stack()]).toEqual([false, ['/']]);
  });
});
