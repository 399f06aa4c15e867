import { ref, type Ref } from 'vue';

type Json = Record<string, unknown>;

function field<T>(map: Json, key: string, ok: (v: unknown) => boolean, what: string): T {
  const v = map[key];
  if (!ok(v)) throw new TypeError(`"${key}" is not ${what}`);
  return v as T;
}

const isText = (v: unknown) => typeof v === 'string';
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

/** One reference audio clip of the service. */
export class ReferenceFile {
  /** Length in microseconds, from the player; 0 until it reports one. */
  readonly duration: Ref<number> = ref(0);
  /** Play position in microseconds, from the player. */
  readonly position: Ref<number> = ref(0);
  readonly isPlaying: Ref<boolean> = ref(false);

  constructor(
    readonly file_id: string,
    readonly url: string,
    readonly title = '',
    /** Seconds since the epoch. */
    readonly create_time = 0,
  ) {}

  /** Every key must be present with its type ("id" and "purpose" too, though not kept). */
  static fromMap(map: unknown): ReferenceFile {
    if (typeof map !== 'object' || map === null || Array.isArray(map))
      throw new TypeError('record is not an object');
    const m = map as Json;
    field(m, 'id', isInt, 'an integer');
    field(m, 'purpose', isText, 'a text');
    return new ReferenceFile(
      field(m, 'file_id', isText, 'a text'),
      field(m, 'url', isText, 'a text'),
      field(m, 'title', isText, 'a text'),
      field(m, 'create_time', isInt, 'an integer'),
    );
  }

  static fromMapList(value: unknown): ReferenceFile[] {
    if (!Array.isArray(value)) throw new TypeError('data is not a list');
    return value.map((m) => ReferenceFile.fromMap(m));
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "创建时间: yyyy-MM-dd" in local time. */
export function createdText(createTime: number): string {
  const d = new Date(createTime * 1000);
  return `创建时间: ${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
