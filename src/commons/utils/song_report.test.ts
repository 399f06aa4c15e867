/*
 * Checks where a song report leads by comparing the navigation log, with the login flag set by
 * hand in place of a real login.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { openSongReport } from './song_report';

let fx: LibraryFixture;
const report = { musicId: 7, title: '雨天小调' };

beforeEach(() => {
  fx = setUpLibrary();
});

describe('openSongReport', () => {
  it('opens the form about the song for a user logged in', () => {
    UserInfoManager.instance.loginOut = false;
    openSongReport(report);
    expect(fx.platform.navLog).toEqual(['push /Suggest']);
  });

  it.each([
    ['logs in', false, ['push /login', 'popUntilFirst', 'push /Suggest']],
    ['turns back', true, ['push /login', 'popUntilFirst']],
  ])('logged out, asks for a login; a user who then %s gets the form or stays', async (_label, stillOut, log) => {
    UserInfoManager.instance.loginOut = true;
    openSongReport(report);
    // Set before the pop, because the code reads the flag again once the login page has closed.
    UserInfoManager.instance.loginOut = stillOut;
    fx.platform.nav.popUntilFirst();
    // A timer runs after pending promise callbacks, so a push that follows the login is logged
    // before the comparison.
    await new Promise((r) => setTimeout(r));
    expect(fx.platform.navLog).toEqual(log);
  });
});
