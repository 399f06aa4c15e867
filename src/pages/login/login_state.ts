import { ref } from 'vue';

/** What the login screen shows; one per visit, so the consent tick starts unticked every time. */
export class LoginData {
  /** The pre-fetched number, or the carrier SDK's description when it gave none. */
  readonly phone = ref('');
  /** The carrier's own service agreement, from the pre-fetch. */
  readonly protocolName = ref('');
  readonly protocolUrl = ref('');
  /** The pre-fetch succeeded: "一键登录" is offered. */
  readonly oneClick = ref(false);
  readonly agreed = ref(false);
}

export class LoginState {
  readonly loginData = new LoginData();
  readonly wxInstalled = ref(false);
  readonly qqInstalled = ref(false);
}

/** One piece of a consent text; a piece with `onTap` is a link. */
export interface ConsentSpan {
  text: string;
  grey?: boolean;
  onTap?: () => void;
}
