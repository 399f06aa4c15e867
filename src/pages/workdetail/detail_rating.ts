import { DialogUtil } from '../../commons/utils/dialog_util';
import { realText } from '../../commons/utils/mv_util';
import { platform } from '../../platform/ports';
import { FileUtil } from '../../velto_utils/utils/file_util';
import type { DetailScreen } from './detail_screen';

/** Secure-store key of the rating the user gave. */
export const APP_SCORE_KEY = 'AppScore';

/** The rating prompt is considered at most once per run of the app. */
let reviewConsidered = false;

/** Lets the next run of a test see the prompt again. */
export function resetReview(): void {
  reviewConsidered = false;
}

/** At most once per run, never for plaza songs: asks for a rating unless one is stored. */
export async function inAppReview(screen: DetailScreen, isPlaza: boolean): Promise<void> {
  if (isPlaza || reviewConsidered) return;
  reviewConsidered = true;
  const secure = platform().secure;
  const stored = Number.parseFloat((await secure.get(APP_SCORE_KEY)) ?? '0');
  if (Number.isFinite(stored) && stored !== 0) return;
  const rating = screen.state.rating;
  await DialogUtil.showEvaluateDialog(async () => {
    const value = rating.value;
    if (value !== 4 && value !== 5) {
      await secure.set(APP_SCORE_KEY, realText(value));
      await DialogUtil.showEvaluateDialogBelow4();
      return;
    }
    if (await FileUtil.openShop()) await secure.set(APP_SCORE_KEY, realText(value));
  }, rating);
}
