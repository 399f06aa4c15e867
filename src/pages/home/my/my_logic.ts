import type { Controller } from '../../../commons/router/controller';
import { MyState } from './my_state';

/** Controller of the my tab; lives as long as the home shell. */
export class MyLogic implements Controller {
  readonly state = new MyState();

  onInit(): void {}

  onClose(): void {}
}
