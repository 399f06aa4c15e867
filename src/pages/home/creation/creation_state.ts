/** Observable state of the works tab. */
export class CreationState {}
