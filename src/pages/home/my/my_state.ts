/** Observable state of the My tab. */
export class MyState {}
