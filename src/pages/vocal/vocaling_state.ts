import type { WorkDetailModel } from '../home/creation/work_detail_model';

/** The waiting page's state: the work being separated. */
export class VocalingState {
  constructor(public model: WorkDetailModel) {}
}
