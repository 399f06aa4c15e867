/*
 * Holds a web page's changeable heading beside its fixed address.
 */
import { ref } from 'vue';

export class WebState {
  readonly title = ref('');
  readonly url: string;

  constructor(title: string, url: string) {
    this.title.value = title;
    this.url = url;
  }
}
