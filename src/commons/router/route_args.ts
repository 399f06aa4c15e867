import type { WebArgs } from './web_page';
import type { WorkDetailModel } from '../models/work_detail_model';
import type { SmsPageType } from '../models/sms_page_type';
import type { SongReport } from '../utils/song_report';
import type { VocalDetailArgs } from '../models/vocal_detail_args';

/**
 * Each route's argument: what `push` and `replace` must pass and what the screen's controller
 * receives. Plain data only (texts, numbers, flags, plain objects), so that a reload can keep
 * the stack (`route_stack_store.ts`); `undefined` where the route takes none.
 */
export interface RouteArgs {
  '/Empty': undefined;
  '/splashScreen': undefined;
  '/Delete': undefined;
  '/Web': WebArgs | undefined;
  '/Suggest': SongReport | undefined;
  '/History': undefined;
  '/private': undefined;
  '/login': undefined;
  '/': undefined;
  '/LyricsLibWidget': undefined;
  '/set': undefined;
  '/Phone': SmsPageType;
  '/Verification': { phone: string; type: SmsPageType };
  '/workdetail': WorkDetailModel;
  '/squareStyleDetail': WorkDetailModel;
  '/SongsDetailWidget': WorkDetailModel;
  '/VocalDetailWidget': VocalDetailArgs;
  '/VocalWidget': WorkDetailModel;
}

declare module '../../platform/navigator_port' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteArgMap extends RouteArgs {}
}

export type AppRouteName = keyof RouteArgs;
