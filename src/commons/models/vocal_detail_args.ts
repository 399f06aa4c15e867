/** The argument of the separation result ("/VocalDetailWidget"). */
export interface VocalDetailArgs {
  bgUrl: string;
  vocalUrl: string;
  id: string;
  /** The work's title, for the names of exported tracks. */
  title?: string;
}
