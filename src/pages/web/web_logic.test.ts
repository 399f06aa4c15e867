/*
 * Checks how the web page's controller treats its inputs: route arguments of the wrong shape,
 * addresses the frame may load, and titles reported by loaded pages. Most cases build a controller
 * directly and read its state or frame address; the last also follows the overlay through opening
 * and loading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import { WebLogic } from './web_logic';

let fx: LibraryFixture;
beforeEach(() => {
  fx = setUpLibrary();
});

describe('WebLogic', () => {
  it.each([
    [undefined, '', ''],
    [{}, '', ''],
    [{ title: '隐私政策' }, '隐私政策', ''],
    [{ title: 3, url: null } as unknown as object, '', ''],
    [{ title: 'T', url: 'http://x/a.html' }, 'T', 'http://x/a.html'],
  ])('arguments %j give title %j and address %j', (arg, title, url) => {
    // A missing argument, a missing field and a value that is not a string, such as the title 3,
    // come out as empty text instead of throwing.
    const logic = new WebLogic(arg);
    expect(logic.state.title.value).toBe(title);
    expect(logic.state.url).toBe(url);
  });

  it.each([
    ['', 'about:blank'],
    ['http://127.0.0.1:8787/agreements/user.html', 'http://127.0.0.1:8787/agreements/user.html'],
    ['HTTPS://carrier.test/terms', 'HTTPS://carrier.test/terms'],
    ['javascript:alert(document.cookie)', 'about:blank'],
    [' JavaScript:void(0)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
  ])('the frame loads %j as %j', (url, src) => {
    expect(new WebLogic({ title: 'T', url }).frameSrc()).toBe(src);
  });

  it.each([
    ['', '用户服务协议'],
    ['   ', '用户服务协议'],
    ['本页标题', '本页标题'],
  ])('a loaded page titled %j shows the heading %j and dismisses the overlay', (pageTitle, heading) => {
    const logic = new WebLogic({ title: '用户服务协议', url: 'u' });
    logic.onInit();
    logic.onPageLoaded(pageTitle);
    // A title of spaces is trimmed to nothing, so the heading from the route argument stays.
    expect(logic.state.title.value).toBe(heading);
    expect(fx.platform.overlayLog.map((r) => r.kind)).toEqual(['loading', 'dismiss']);
  });
});
