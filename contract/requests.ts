import { bool, int, str, strings, type Fields, type Schema } from './fields';
import type { ApiPath } from './api';

const page = { page: int({ min: 1 }), page_size: int({ min: 1 }) };

/**
 * The members each path reads from a request, checked by the service before its handler runs
 * (a refusal names the label). The app's common members (version, token, …) come on top.
 */
export const requestFields = {
  'common/config': { type: int() },
  'user/login': {
    type: int({ required: true }),
    unionid: str({ max: 512 }),
    openid: str({ max: 512 }),
    avatar: str({ max: 1024 }),
    nickname: str({ max: 64 }),
    // The single-use proof of a right SMS code, handed to the caller that presented the code.
    verify_token: str({ max: 128 }),
  },
  'user/bind': { type: int({ required: true }), unionid: str({ required: true, max: 32 }), verify_token: str({ max: 128 }) },
  'user/info': { type: int() },
  'user/logout': {},
  'user/signout': {},
  'user/feedback': {
    content: str({ required: true, min: 1, max: 500, label: '反馈内容' }),
    contact: str({ max: 100, label: '联系方式' }),
    feedback_images: strings({ max: 3, label: '图片' }),
    // A report names the plaza song it is about; plain feedback sends none.
    music_id: int({ min: 0 }),
  },
  'user/get-feedback': {},
  'uploads/auth': { path_type: int() },
  'plaza/getPlazaCategory': {},
  'plaza/getPlazaMusicByCategoryId': { ...page, category_id: int({ required: true }) },
  'music/getUserFiles': { is_system: bool(), purpose: str({ max: 32 }), ...page },
  'music/uploadUserFile': {
    url: str({ required: true, min: 1, max: 2000, label: '文件地址' }),
    purpose: str({ max: 32 }),
    // The picked file's own name, which may run to a file system's 255 units; the service cuts it.
    title: str({ max: 255, label: '文件名' }),
  },
  'music/generateLyrics': { prompt: str({ required: true, min: 1, max: 200, label: '关键字' }) },
  'base/generate-music': {
    title: str({ max: 50, label: '标题' }),
    model: str({ required: true, max: 64, label: 'model' }),
    refrence_id: str({ max: 64 }),
    vocal_id: str({ max: 64 }),
    prompt: str({ required: true, min: 1, max: 3000, label: '歌词' }),
    tags: str({ max: 300, label: '风格' }),
  },
  'base/generate-music-prompt': {
    gpt_description_prompt: str({ required: true, min: 1, max: 500, label: '描述' }),
    make_instrumental: bool(),
    model: str({ required: true, max: 64, label: 'model' }),
  },
  'base/user-work': page,
  'base/queryWorkById': { id: int({ required: true }) },
  'base/rename-work': { id: int({ required: true }), title: str({ required: true, min: 1, max: 30, label: '名称' }) },
  'base/delete-work': { id: int({ required: true }) },
  'base/vocal-separation': { id: int({ required: true }), url: str({ max: 2000 }) },
} as const satisfies Record<ApiPath, Schema>;

/** The members the app may set on `P` (all optional to the type: the service names what is missing). */
export type RequestOf<P extends string> = P extends ApiPath ? Partial<Fields<(typeof requestFields)[P]>> : Record<string, unknown>;
