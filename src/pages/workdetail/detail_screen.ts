import type { WorkDetailModel } from '../../commons/models/work_detail_model';
import type { WorkDetailState } from './work_detail_state';

/** What the parts of a detail screen share with its controller. */
export interface DetailScreen {
  readonly model: WorkDetailModel;
  readonly state: WorkDetailState;
  /** The screen was left: nothing more is shown or navigated. */
  readonly closed: boolean;
}
