/**
 * A screen controller. Everything `onInit` registers (event-bus listeners, player callbacks,
 * timers, subscriptions) is removed again in `onClose`.
 */
export interface Controller {
  onInit(): void | Promise<void>;
  onClose(): void;
}
