import type { CreationData } from './creation_data';

/** The argument of the detail routes ("/SongsDetailWidget", "/workdetail", "/squareStyleDetail"). */
export class WorkDetailModel {
  title = '';
  imageLargeUrl = '';
  coverUrl = '';
  url = '';
  videoUrl = '';
  /** Names the local copies of the audio and video. */
  fileName = '';
  lyrics = '';
  tags = '';
  id = 0;
  /** A plaza song's own id, which a report names (`id` stays 0 for plaza songs). */
  plazaId = 0;
  /** The plaza's description prompt. */
  mType = '';
  /** The plaza's instrumental flag. */
  open = false;
  /** 1 for a voice work ("bert-vits2"), 0 for another own work, -99 for a plaza song. */
  kind = 0;

  constructor(fields: Partial<WorkDetailModel> = {}) {
    Object.assign(this, fields);
  }

  static fromWork(work: CreationData): WorkDetailModel {
    const voice = work.type === VOICE_WORK_TYPE;
    return new WorkDetailModel({
      title: work.title.value,
      imageLargeUrl: work.imageLargeUrl,
      coverUrl: voice ? work.imageLargeUrl : work.imageUrl,
      url: work.audioUrl,
      videoUrl: work.videoUrl,
      fileName: `${work.title.value}${work.id}`,
      lyrics: work.lyrics || '',
      tags: work.tags,
      id: work.id,
      mType: '',
      open: false,
      kind: voice ? VOICE_KIND : 0,
    });
  }
}

/** Generator kind whose works open in the voice-work detail screen. */
export const VOICE_WORK_TYPE = 'bert-vits2';

/** `kind` of a voice work. */
export const VOICE_KIND = 1;
/** `kind` of a plaza song. */
export const PLAZA_KIND = -99;

/** The detail route that shows a work of this `kind`. */
export function detailRoute(model: Pick<WorkDetailModel, 'kind'>): '/squareStyleDetail' | '/workdetail' | '/SongsDetailWidget' {
  if (model.kind === PLAZA_KIND) return '/squareStyleDetail';
  return model.kind === VOICE_KIND ? '/workdetail' : '/SongsDetailWidget';
}
