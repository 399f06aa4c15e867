import * as v from 'valibot';
import { UNTITLED } from './title';

/**
 * What each path answers in `data` when its status is 1: the shape the service sends and the
 * app reads. Members the app reads with a fallback are optional here too; extra members pass.
 */

const text = v.nullish(v.string());
const count = v.nullish(v.number());
/** Sent as a boolean; 0 and 1 are read as older services sent them. */
const flag = v.nullish(v.union([v.boolean(), v.picklist([0, 1])]));
const object = <T extends v.ObjectEntries>(entries: T) => v.looseObject(entries);
const listOf = <T extends v.GenericSchema>(item: T) => v.nullish(v.array(item));
const nothing = v.unknown();

const userInfo = object({ user_id: count, avatar: text, unionid: text, nickname: text });

const textOr = (fallback: string) => v.nullish(v.string(), fallback);
const countOr0 = v.nullish(v.number(), 0);

/** Decimal text of exactly 13 digits is milliseconds (older services sent them), anything else seconds. */
const unixSeconds = v.pipe(
  countOr0,
  v.transform((time) => (String(Math.trunc(Math.abs(time))).length === 13 ? Math.trunc(time / 1000) : Math.trunc(time))),
);

/** One work of the user, decoded once at the request edge: absent members take their defaults, `create_time` is in seconds. */
const work = object({
  id: v.number(),
  record_id: countOr0,
  user_id: count,
  status: v.number(),
  title: textOr(UNTITLED),
  tags: textOr(''),
  music_type: textOr(''),
  audio_url: textOr(''),
  video_url: textOr(''),
  image_url: textOr(''),
  image_large_url: textOr(''),
  create_time: unixSeconds,
  lyrics: textOr(''),
  type: textOr(''),
  model: text,
  make_instrumental: flag,
});

/** A work as the app reads it from "base/user-work". */
export type Work = v.InferOutput<typeof work>;

const modelCost = object({ title: text, model: text, desc: text, status: count });

export const replySchemas = {
  'common/config': v.nullish(
    object({
      common: v.optional(object({ is_audit: count })),
      apk: v.optional(object({ version: v.nullish(v.union([v.number(), v.string()])) })),
      cost: v.optional(object({ model_cost: listOf(modelCost) })),
    }),
  ),
  'user/login': v.nullish(object({ token: text, user_info: v.nullish(userInfo) })),
  'user/bind': v.nullish(object({ user_info: v.nullish(userInfo) })),
  'user/info': v.nullish(object({ user_info: v.nullish(userInfo) })),
  'user/logout': nothing,
  'user/signout': nothing,
  'user/feedback': v.nullish(object({ id: count })),
  'user/get-feedback': listOf(
    object({ content: text, contact: text, feedback_images: v.nullish(v.array(v.string())), response_content: text, create_time: count }),
  ),
  'uploads/auth': v.nullish(
    object({
      credentials: v.nullish(object({ AccessKeyId: text, AccessKeySecret: text, SecurityToken: text, Expiration: text })),
      endpoint: text,
      bucket_name: text,
      region: text,
      file_path: text,
    }),
  ),
  'plaza/getPlazaCategory': listOf(object({ id: v.number(), name: text, type: count })),
  'plaza/getPlazaMusicByCategoryId': listOf(
    object({
      id: v.number(),
      category_id: count,
      title: text,
      tags: text,
      prompt: text,
      lyrics: text,
      make_instrumental: flag,
      gpt_description_prompt: text,
      audio_url: text,
      video_url: text,
      image_url: text,
      image_large_url: text,
      create_time: count,
    }),
  ),
  'music/getUserFiles': listOf(object({ id: count, file_id: text, title: text, url: text, purpose: text, create_time: count })),
  'music/uploadUserFile': v.nullish(object({ file_id: text })),
  'music/generateLyrics': v.nullish(object({ lyrics: text, title: text })),
  'base/generate-music': v.nullish(object({ record_id: count, ids: v.nullish(v.array(v.number())) })),
  'base/generate-music-prompt': v.nullish(object({ record_id: count, ids: v.nullish(v.array(v.number())) })),
  'base/user-work': listOf(work),
  'base/queryWorkById': v.nullish(
    // Its readers want the separation members only.
    object({ ...v.partial(work).entries, voice_status: count, bg_url: text, vocal_url: text, lyrics_sections: text }),
  ),
  'base/rename-work': nothing,
  'base/delete-work': nothing,
  'base/vocal-separation': nothing,
} as const satisfies Record<string, v.GenericSchema>;
