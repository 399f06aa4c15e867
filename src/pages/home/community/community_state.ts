/** Observable state of the Community tab. */
export class CommunityState {}
