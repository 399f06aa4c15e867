/**
 * Turns parsed JSON into typed records and refuses data of the wrong shape with a TypeError that
 * names the field or list index. The list builders check the list, then each entry by position,
 * before fromMap reads it. Fields such as cover, id and genre are checked although the records do
 * not keep them, so one malformed entry makes the whole list fail instead of slipping through.
 */
type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  // typeof gives 'object' for null and for arrays as well, so both have to be ruled out here.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function objectAt(list: unknown[], i: number, what: string): Json {
  const entry = list[i];
  if (!isObject(entry)) throw new TypeError(`${what}[${i}] is not an object`);
  return entry;
}

export function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

function textOrThrow(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/** One style tag of "assets/tags.json". */
export class TagData {
  constructor(readonly tag: string) {}

  static fromMap(map: Json): TagData {
    if (map.cover != null) textOrThrow(map.cover, 'cover');
    // A missing or null tag becomes an empty text, which the chips treat as nothing to toggle; a
    // tag of another type throws.
    return new TagData(map.tag == null ? '' : textOrThrow(map.tag, 'tag'));
  }

  static fromMapList(value: unknown, what: string): TagData[] {
    const list = listOf(value, what);
    return list.map((_, i) => TagData.fromMap(objectAt(list, i, what)));
  }
}

/** One one-key prompt example. */
export class PromptItem {
  constructor(readonly content: string) {}

  static fromMap(map: Json): PromptItem {
    if (typeof map.id !== 'number' || !Number.isInteger(map.id)) throw new TypeError('id is not an integer');
    textOrThrow(map.cover_url, 'cover_url');
    return new PromptItem(textOrThrow(map.content, 'content'));
  }
}

/** One category of prompt examples; matched to its title by position. */
export class PromptGenre {
  constructor(readonly list: PromptItem[]) {}

  static fromMap(map: Json): PromptGenre {
    textOrThrow(map.genre, 'genre');
    const list = listOf(map.list, 'list');
    return new PromptGenre(list.map((_, i) => PromptItem.fromMap(objectAt(list, i, 'list'))));
  }

  static fromMapList(value: unknown): PromptGenre[] {
    const list = listOf(value, 'prompts');
    return list.map((_, i) => PromptGenre.fromMap(objectAt(list, i, 'prompts')));
  }
}

export function textList(value: unknown, what: string): string[] {
  return listOf(value, what).map((v, i) => textOrThrow(v, `${what}[${i}]`));
}

export function decodeObject(text: string): Json {
  // Malformed text throws a SyntaxError here, while valid JSON such as [] or null gets as far as
  // the TypeError below.
  const decoded: unknown = JSON.parse(text);
  if (!isObject(decoded)) throw new TypeError('not a JSON object');
  return decoded;
}

export { ReferenceFile } from './reference/reference_file';
