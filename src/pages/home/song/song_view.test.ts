// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import { RouteScope, routeScopeKey } from '../../../commons/router/scope';
import type { MemoryPlatform } from '../../../platform/memory/memory_platform';
import { ModelCostConfig } from '../../../velto_utils/instance/config_records';
import { ServiceConfig } from '../../../velto_utils/instance/service_config';
import { setUpLibrary } from '../../../velto_utils/testing/library_fixture';
import { PROMPTS_ASSET, SongLogic, TAGS_ASSET } from './song_logic';
import { ReferenceFile } from './song_records';
import SongView from './song_view.vue';

/**
 * Platform and logic are built anew for each test, which reads their records and state directly as
 * well as the page.
 */
let p: MemoryPlatform;
let logic: SongLogic;

// The cards below the fold arrive after the first frame.
async function render() {
  // The view gets its logic through the provided route scope, so the page and the test work on the
  // same SongLogic.
  const view = mount(SongView, { global: { provide: { [routeScopeKey as symbol]: new RouteScope('/', logic) } } });
  // The timeout inside the frame callback ends the wait after that frame's callbacks, not in the
  // middle of them.
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  await flushPromises();
  return view;
}

beforeEach(() => {
  p = setUpLibrary().platform;
  // The player helper is shared between tests, so a clip started in one must not still count as
  // playing in the next.
  MediaPlayUtil.reset();
  // 流行 is contained in 城市流行, which lets the chip test tell a whole-tag match from a substring
  // search.
  p.assetTexts.set(TAGS_ASSET, JSON.stringify({ genres: [{ tag: '流行', cover: null }, { tag: '城市流行', cover: null }], moods: [], vocals: [] }));
  // PromptItem.fromMap throws without an integer id and a text cover_url, so both are given. The
  // title and the category are paired by their shared position 0.
  p.assetTexts.set(PROMPTS_ASSET, JSON.stringify({ genres: ['夏天'], prompts: [{ genre: '夏天', list: [{ content: '海边的歌', id: 1, cover_url: '' }] }] }));
  logic = new SongLogic();
  logic.onInit();
});

afterEach(() => logic.onClose());

describe('song screen', () => {
  it('hides the mode control and the lyrics pill in review mode only', async () => {
    // The fixture starts in review mode, so this part needs no set-up.
    const view = await render();
    expect(view.find('[role=radiogroup]').exists()).toBe(false);
    expect(view.text()).not.toContain('生成歌词');

    ServiceConfig.instance.isAudit.value = false;
    // The page already on screen has to follow the change; it is not mounted again.
    await flushPromises();
    expect(view.findAll('[role=radio]').map((t) => t.text())).toEqual(['歌词生歌', '一键生歌']);
    expect(view.text()).toContain('生成歌词');
  });

  it('switches label, limit and counter with the mode and keeps both texts', async () => {
    ServiceConfig.instance.isAudit.value = false;
    const view = await render();
    const area = () => view.get('textarea');
    // In lyrics mode the field accepts 1500 characters while the counter names 1000, so a text can
    // run past the counter's limit. In description mode both are 200.
    expect([view.text().includes('输入歌词'), area().attributes('maxlength'), view.get('.limit').text()]).toEqual([true, '1500', '/1000']);
    await area().setValue('我的歌词');

    await view.findAll('[role=radio]')[1].trigger('click');
    expect([view.text().includes('描述灵感'), area().attributes('maxlength'), view.get('.limit').text()]).toEqual([true, '200', '/200']);
    // Each mode has its own text, so the lyrics typed above must not show up here.
    expect((area().element as HTMLTextAreaElement).value).toBe('');
    await flushPromises();
    await view.get('.examples .card').trigger('click');
    // The card puts its example into the description; 海边的歌 has four characters, hence the count of
    // 4.
    expect([(area().element as HTMLTextAreaElement).value, view.get('.count').text()]).toEqual(['海边的歌', '4']);

    // Clearing empties the text of the current mode only, so the lyrics are back after the switch
    // below.
    await view.get('button[aria-label=清空]').trigger('click');
    expect(logic.descriptionInput.value).toBe('');
    await view.findAll('[role=radio]')[0].trigger('click');
    expect((area().element as HTMLTextAreaElement).value).toBe('我的歌词');
  });

  it('marks only the chips whose whole tag is in the style text', async () => {
    const view = await render();
    await flushPromises();
    await view.get('input[aria-label=风格]').setValue('城市流行');
    const chips = () => view.findAll('.chip').map((c) => `${c.text()}:${c.classes('on')}`);
    expect(chips()).toEqual(['流行:false', '城市流行:true']);
    // The tag is appended behind a comma, and the new text then selects both chips.
    await view.findAll('.chip')[0].trigger('click');
    expect([logic.styleInput.value, ...chips()]).toEqual(['城市流行,流行', '流行:true', '城市流行:true']);
  });

  it('shows the model title, and the play button and the clip title only once a reference file is chosen', async () => {
    const config = ModelCostConfig.fromMap({ model_cost: [{ title: '标准模型', model: 'v3', desc: '', status: 1 }] });
    ServiceConfig.instance.costConfig.value = config;
    const view = await render();
    await flushPromises();
    expect(view.get('.model-title').text()).toBe('标准模型');
    expect(view.text()).toContain('去选择');
    // Without a reference file there is nothing to play, so the button is absent and not merely
    // disabled.
    expect(view.find('button[aria-label=播放]').exists()).toBe(false);

    logic.setReferenceFile(new ReferenceFile('a', 'http://127.0.0.1/a.mp3', '晚风 demo'));
    await flushPromises();
    expect(view.get('.reference .name').text()).toBe('晚风 demo');
    await view.get('button[aria-label=播放]').trigger('click');
    await p.player.settle();
    expect(view.find('button[aria-label=暂停]').exists()).toBe(true);
    // Playing the chosen clip must not open a sheet or dialog.
    expect(p.opened).toEqual([]);
  });

  it('the reference switch turns the style switch off without opening the sheet; the card opens it', async () => {
    const view = await render();
    const [reference, style] = view.findAll('[role=switch]');
    await reference.trigger('click');
    expect([logic.state.useReference.value, logic.state.useStyle.value]).toEqual([true, false]);
    // Neither the sheet nor the login route may come from the switch itself.
    expect(p.navLog).toEqual([]);
    await style.trigger('click');
    expect([logic.state.useReference.value, logic.state.useStyle.value]).toEqual([false, true]);

    await view.get('.content').trigger('click');
    // In this fixture the tap on the card leads to the login route, and it is the only navigation
    // of the whole test.
    expect(p.navLog).toEqual(['push /login']);
  });
});
