import type { Controller } from '../../../commons/router/controller';
import { CommunityState } from './community_state';

/** Controller of the community tab; lives as long as the home shell. */
export class CommunityLogic implements Controller {
  readonly state = new CommunityState();

  onInit(): void {}

  onClose(): void {}
}
