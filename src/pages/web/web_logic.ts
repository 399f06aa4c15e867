import { platform } from '../../platform/ports';
import type { Controller } from '../../commons/router/controller';
import type { WebArgs } from '../../commons/router/web_page';
import { WebState } from './web_state';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A page by address under a title bar; the page's own title, when it has one, becomes the heading. */
export class WebLogic implements Controller {
  readonly state: WebState;

  constructor(arg?: WebArgs | null) {
    this.state = new WebState(text(arg?.title), text(arg?.url));
  }

  onInit(): void {
    platform().overlay.loading({ mask: 'none' });
  }

  /**
   * What the frame loads: the address when it is a web page. The frame runs inside this app, so a
   * "javascript:" or "data:" address (the carrier's agreement address comes from outside) would run
   * with the app's rights; those, and an empty address, load a blank page instead.
   */
  frameSrc(): string {
    return /^https?:\/\//i.test(this.state.url.trim()) ? this.state.url.trim() : 'about:blank';
  }

  /** Called when a page inside the web view finished loading, with its own title ('' when unknown). */
  onPageLoaded(pageTitle: string): void {
    const t = pageTitle.trim();
    if (t) this.state.title.value = t;
    platform().overlay.dismiss();
  }

  back(): void {
    platform().nav.pop();
  }

  onClose(): void {
    platform().overlay.dismiss();
  }
}
