import type { InferInput } from 'valibot';
import { bool, fields, int, str, strings, type RequestSchema } from './fields';
import type { ApiPath } from './api';
import { SongTextLimits } from './text_limits';


const page = { page: int({ min: 1 }), page_size: int({ min: 1 }) };

/**
 * The members each path reads from a request, checked by the service before its handler runs
 * (a refusal names the label). The app's common members (version, token, …) come on top.
 */
export const requestFields = {
  'common/config': fields({ type: int() }),
  'user/login': fields({
    type: int({ required: true }),
    unionid: str({ max: 512 }),
    openid: str({ max: 512 }),
    avatar: str({ max: 1024 }),
    nickname: str({ max: 64 }),
    // The single-use proof of a right SMS code, handed to the caller that presented the code.
    verify_token: str({ max: 128 }),
  }),
  'user/bind': fields({ type: int({ required: true }), unionid: str({ required: true, max: 32 }), verify_token: str({ max: 128 }) }),
  'user/info': fields({ type: int() }),
  'user/logout': fields({}),
  'user/signout': fields({}),
  'user/feedback': fields({
    content: str({ required: true, min: 1, max: 500, label: '反馈内容' }),
    contact: str({ max: 100, label: '联系方式' }),
    feedback_images: strings({ max: 3, label: '图片' }),
    // A report names the plaza song it is about; plain feedback sends none.
    music_id: int({ min: 0 }),
  }),
  'user/get-feedback': fields({}),
  'uploads/auth': fields({ path_type: int() }),
  'plaza/getPlazaCategory': fields({}),
  'plaza/getPlazaMusicByCategoryId': fields({ ...page, category_id: int({ required: true }) }),
  'music/getUserFiles': fields({ is_system: bool(), purpose: str({ max: 32 }), ...page }),
  'music/uploadUserFile': fields({
    url: str({ required: true, min: 1, max: 2000, label: '文件地址' }),
    purpose: str({ max: 32 }),
    // The picked file's own name, which may run to a file system's 255 units; the service cuts it.
    title: str({ max: 255, label: '文件名' }),
  }),
  'music/generateLyrics': fields({ prompt: str({ required: true, min: 1, max: 200, label: '关键字' }) }),
  'base/generate-music': fields({
    title: str({ max: 50, label: '标题' }),
    model: str({ required: true, max: 64, label: 'model' }),
    refrence_id: str({ max: 64 }),
    vocal_id: str({ max: 64 }),
    prompt: str({ required: true, min: 1, max: SongTextLimits.lyrics.service, label: '歌词' }),
    tags: str({ max: 300, label: '风格' }),
  }),
  'base/generate-music-prompt': fields({
    gpt_description_prompt: str({ required: true, min: 1, max: SongTextLimits.description.service, label: '描述' }),
    make_instrumental: bool(),
    model: str({ required: true, max: 64, label: 'model' }),
  }),
  'base/user-work': fields(page),
  'base/queryWorkById': fields({ id: int({ required: true }) }),
  'base/rename-work': fields({ id: int({ required: true }), title: str({ required: true, min: 1, max: 30, label: '名称' }) }),
  'base/delete-work': fields({ id: int({ required: true }) }),
  'base/vocal-separation': fields({ id: int({ required: true }), url: str({ max: 2000 }) }),
} as const satisfies Record<ApiPath, RequestSchema>;

/** The members the app sets on `P`: the required ones must be there, or the call does not compile. */
export type RequestOf<P extends string> = P extends ApiPath ? InferInput<(typeof requestFields)[P]> : Record<string, unknown>;
