// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { mount } from '@vue/test-utils';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { extendPlatform } from '../../platform/ports';
import { StackNavigator } from '../router/navigator';
import { DialogUtil } from '../utils/dialog_util';
import EvaluateDialogWidget from './EvaluateDialogWidget.vue';

let nav: StackNavigator;
// Each test gets its own navigator, installed both as `nav` and as `dialogs`, so an overlay left
// open by one test is not counted in the next.
beforeEach(() => {
  setUpLibrary();
  nav = new StackNavigator([]);
  extendPlatform({ nav, dialogs: nav });
});

describe('EvaluateDialogWidget', () => {
  it('ignores "提交评价" until a star is chosen, then closes and submits', async () => {
    const rating = ref(0);
    const submit = vi.fn();
    const done = DialogUtil.showEvaluateDialog(submit, rating);
    // The widget is mounted by hand, because no host here renders the navigator's overlays; the
    // dialog call and the widget meet through the shared `rating` ref.
    const w = mount(EvaluateDialogWidget, { props: { rating } });
    const button = w.get('button.evaluate__action');
    expect(button.attributes('aria-disabled')).toBe('true');
    await button.trigger('click');
    // One overlay still open shows that the click without a star did not close the dialog.
    expect(nav.overlays.value).toHaveLength(1);

    await w.get('[aria-label="3星"]').trigger('click');
    expect(rating.value).toBe(3);
    // The stars are a radio group: three stars check the third radio alone, not the first two as
    // well.
    expect(w.findAll('[role="radio"]').map((s) => s.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(button.attributes('aria-disabled')).toBeUndefined();
    await button.trigger('click');
    await expect(done).resolves.toBe(true);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(nav.overlays.value).toHaveLength(0);
  });

  it('the close icon closes without submitting', async () => {
    // Five stars are set from the start, so a missing rating cannot be what keeps `submit` from
    // being called.
    const rating = ref(5);
    const submit = vi.fn();
    const done = DialogUtil.showEvaluateDialog(submit, rating);
    const w = mount(EvaluateDialogWidget, { props: { rating } });
    await w.get('[aria-label="关闭"]').trigger('click');
    await expect(done).resolves.toBe(false);
    expect(submit).not.toHaveBeenCalled();
  });
});
