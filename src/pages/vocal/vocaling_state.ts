import type { WorkDetailModel } from '../../commons/models/work_detail_model';

/** The waiting page's state: the work being separated. */
export class VocalingState {
  constructor(public model: WorkDetailModel) {}
}
