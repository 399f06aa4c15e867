import type { SessionStore } from '../../platform/ports';
import { WorkDetailModel } from '../models/work_detail_model';
import type { TrackInfo } from './now_playing';

/** Session-store key of the song loaded in the player, kept over a reload. */
export const PLAYING_PLACE_KEY = 'playingPlace';

/** What a reload brings back: the song, where it was, and the key of the list it played from. */
export interface KeptPlace {
  url: string;
  track: TrackInfo;
  positionUs: number;
  list?: string;
}

interface Stored {
  url: string;
  title: string;
  cover?: string;
  detail?: Partial<WorkDetailModel>;
  list?: string;
  positionUs: number;
}

const isStored = (v: unknown): v is Stored => {
  const o = v as Partial<Stored> | null;
  return typeof o?.url === 'string' && o.url !== '' && typeof o.title === 'string' && typeof o.positionUs === 'number';
};

/**
 * Keeps the song the player has loaded (only one that opens a detail screen: a song of the lists
 * or a detail screen) in the session store, with its position to the second, so that a reload
 * shows it again paused where it was.
 */
export class PlayingPlace {
  /** The key of the list the restored song played from, until a song of another address opens. */
  restoredList: string | undefined;
  private stored: Stored | null = null;
  private restoredUrl = '';

  constructor(private readonly session: SessionStore) {}

  opened(url: string, track: TrackInfo | undefined): void {
    if (url !== this.restoredUrl) {
      this.restoredUrl = '';
      this.restoredList = undefined;
    }
    if (!track?.detail) {
      this.cleared();
      return;
    }
    const list = track.list?.key ?? this.restoredList;
    this.stored = { url, title: track.title, cover: track.cover, detail: { ...track.detail }, list, positionUs: 0 };
    this.write();
  }

  /** A position tick: written when it reaches another whole second. */
  moved(positionUs: number): void {
    const s = this.stored;
    if (!s || Math.floor(positionUs / 1e6) === Math.floor(s.positionUs / 1e6)) return;
    s.positionUs = positionUs;
    this.write();
  }

  cleared(): void {
    this.restoredUrl = '';
    this.restoredList = undefined;
    if (this.stored === null && this.session.get(PLAYING_PLACE_KEY) === null) return;
    this.stored = null;
    this.session.remove(PLAYING_PLACE_KEY);
  }

  /** The place a reload left, if any; a garbled entry counts as none. */
  restore(): KeptPlace | null {
    let s: unknown = null;
    try {
      s = JSON.parse(this.session.get(PLAYING_PLACE_KEY) ?? 'null');
    } catch {
      s = null;
    }
    if (!isStored(s)) return null;
    this.restoredUrl = s.url;
    this.restoredList = s.list;
    const track: TrackInfo = { title: s.title, cover: s.cover, detail: new WorkDetailModel(s.detail ?? { url: s.url, title: s.title }) };
    return { url: s.url, track, positionUs: s.positionUs, list: s.list };
  }

  private write(): void {
    try {
      this.session.set(PLAYING_PLACE_KEY, JSON.stringify(this.stored));
    } catch {
      // A full session store only costs the place after a reload.
    }
  }
}
