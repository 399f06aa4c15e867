import type { Controller } from '../../../commons/router/controller';
import { CreationState } from './creation_state';

/** Controller of the works tab; lives as long as the home shell. */
export class CreationLogic implements Controller {
  readonly state = new CreationState();

  onInit(): void {}

  onClose(): void {}
}
