import { ref, type Ref } from 'vue';
import { boolOf, intOf, listOf, objectOf, textOf, type Json } from '../../../velto_utils/utils/json_fields';

/** One plaza song as the service publishes it. */
export class ItemModel {
  id = 0;
  title = '';
  tags = '';
  /** The song's text (its lyrics as written for the request); what is shown and passed on. */
  prompt = '';
  makeInstrumental = false;
  /** The one-sentence description the song was made from; may be empty. */
  descriptionPrompt = '';
  audioUrl = '';
  videoUrl = '';
  imageUrl = '';
  imageLargeUrl = '';
  /** True while this song plays from the plaza. */
  readonly isPlaying: Ref<boolean> = ref(false);
  /** Position / duration while playing. */
  readonly playProgress: Ref<number> = ref(0);

  /** Throws a TypeError on a record that is not an object or has a member of the wrong kind. */
  static fromMap(value: unknown): ItemModel {
    const map = objectOf(value, 'plaza song');
    const m = new ItemModel();
    m.id = intOf(map, 'id');
    intOf(map, 'category_id');
    m.title = textOf(map, 'title');
    m.tags = textOf(map, 'tags');
    m.prompt = textOf(map, 'prompt');
    textOf(map, 'lyrics');
    m.makeInstrumental = boolOf(map, 'make_instrumental');
    m.descriptionPrompt = textOf(map, 'gpt_description_prompt');
    m.audioUrl = textOf(map, 'audio_url');
    m.videoUrl = textOf(map, 'video_url');
    m.imageUrl = textOf(map, 'image_url');
    m.imageLargeUrl = textOf(map, 'image_large_url');
    intOf(map, 'create_time');
    return m;
  }

  /** Keeps the server's order. */
  static fromMapList(list: unknown): ItemModel[] {
    return listOf(list).map((m) => ItemModel.fromMap(m));
  }

  toMap(): Json {
    return {
      id: this.id,
      title: this.title,
      tags: this.tags,
      prompt: this.prompt,
      make_instrumental: this.makeInstrumental,
      gpt_description_prompt: this.descriptionPrompt,
      audio_url: this.audioUrl,
      video_url: this.videoUrl,
      image_url: this.imageUrl,
      image_large_url: this.imageLargeUrl,
    };
  }
}
