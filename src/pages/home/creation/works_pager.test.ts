/*
 * Runs the works list's paging through the real logic against a small in-memory service. The tests
 * change that service's list by deletes, new works or a pull-down, load on to the end, and compare
 * the ids shown with the ids the service holds. Set-up rebuilds the service list, the request log
 * and the shared singletons, so no case leans on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import { WorksWatch } from '../../../commons/instance/works_watch';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import type { DecodedRequest } from '../../../velto_utils/testing/envelope_fixture';
import { encryptedReplies, setUpLibrary } from '../../../velto_utils/testing/library_fixture';
import { CreationLogic } from './creation_logic';
import { aWork, works } from '../../../commons/models/creation_mother';

type Reply = Record<string, unknown>;

/** The service's works, newest first, paged by offset as it does. */
let server: Reply[];
let requests: DecodedRequest[];
let logic: CreationLogic;

const shownIds = () => logic.state.works.value.map((w) => w.id);
const footer = () => logic.refreshController.footer.value;

async function loadToEnd(): Promise<void> {
  // The cap of ten rounds turns a footer stuck on idle into a failed expectation instead of an
  // endless loop.
  for (let i = 0; i < 10 && footer() === 'idle'; i++) await logic.onLoadMore();
}

function expectEveryWorkOnce(): void {
  const ids = shownIds();
  expect(new Set(ids).size).toBe(ids.length);
  // Order is ignored here. The comparator is needed because the default sort compares as text and
  // puts 10 before 2.
  expect([...ids].sort((a, b) => a - b)).toEqual(server.map((w) => w.id as number).sort((a, b) => a - b));
  expect(footer()).toBe('noMore');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const fx = setUpLibrary();
  MediaPlayUtil.reset();
  WorksWatch.reset();
  UserInfoManager.instance.loginOut = false;
  server = works(22);
  requests = [];
  fx.platform.httpHandler = encryptedReplies((req) => {
    if (req.path === 'base/delete-work') {
      server = server.filter((w) => w.id !== req.map.id);
      return { status: 1, msg: '删除成功' };
    }
    const size = Number(req.map.page_size);
    // Pages count from 1: page 3 of 22 works at size 10 starts at 20 and holds two.
    const from = (Number(req.map.page) - 1) * size;
    return { status: 1, msg: '', data: server.slice(from, from + size) };
  }, requests);
  logic = new CreationLogic();
  logic.onInit();
});

afterEach(() => {
  logic.onClose();
  WorksWatch.reset();
  vi.useRealTimers();
});

describe('load-more after the list changed', () => {
  it.each([
    ['on the first page', 3, 0],
    ['on the second page', 14, 1],
    ['on the first page, with the second loaded', 0, 1],
  ])('reaches every work once after a delete %s', async (_label, deleted, pagesBefore) => {
    await logic.onRefresh();
    for (let i = 0; i < pagesBefore; i++) await logic.onLoadMore();
    expect(footer()).toBe('idle');
    await logic.deleteData(logic.state.works.value.find((w) => w.id === deleted + 1)!);
    // First case: with 9 works left on show the offset asks for page 1 again, which adds just work
    // 11; the same call goes on to page 2 for works 12 to 21.
    await loadToEnd();
    expect(shownIds()).toHaveLength(21);
    expectEveryWorkOnce();
  });

  it.each([
    ['two new works', 2],
    ['more new works than a page holds', 12],
  ])('reaches every work once when %s arrive at the top during the poll', async (_label, arriving) => {
    server[0] = aWork(1, { status: 1 });
    await logic.onRefresh();
    await logic.onLoadMore();
    expect(shownIds()).toHaveLength(20);
    server = [...works(arriving, 100), ...server];
    // With two arrivals the polled page ends at work 8, which the list holds, so 9 to 20 stay
    // below it. With twelve, nothing meets and the list starts over at ten works.
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests.filter((r) => r.path === 'base/user-work')).toHaveLength(3);
    expect(shownIds().slice(0, 2)).toEqual([100, 101]);
    await loadToEnd();
    expectEveryWorkOnce();
  });

  it.each([
    ['12 works, the last page two of them', 12, []],
    ['15 works after three deletes on the first page', 15, [2, 5, 9]],
  ])('keeps the service\'s time order with %s', async (_label, total, deleted) => {
    server = works(total);
    await logic.onRefresh();
    for (const id of deleted) await logic.deleteData(logic.state.works.value.find((w) => w.id === id)!);
    // Second case: 7 works stay on show, so page 1 is read again for three more, then a last page
    // of two that must not be turned round.
    await loadToEnd();
    expect(shownIds()).toEqual(server.map((w) => w.id));
  });

  it('drops a load-more that a pull-down overtook, so nothing is appended after the wrong works', async () => {
    await logic.onRefresh();
    await logic.onLoadMore();
    const more = logic.onLoadMore();
    const refresh = logic.onRefresh();
    await Promise.all([more, refresh]);
    // Works 21 and 22 of the overtaken page would otherwise stand right after work 10.
    expect(shownIds()).toEqual(server.slice(0, 10).map((w) => w.id));
    await loadToEnd();
    expectEveryWorkOnce();
  });
});
