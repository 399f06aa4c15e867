import { platform } from '../../platform/ports';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';

/** The argument of "/Suggest" when it reports a plaza song. */
export interface SongReport {
  musicId: number;
  title: string;
}

/** "举报": the feedback form about one plaza song; like any feedback it needs an account first. */
export function openSongReport(report: SongReport): void {
  const nav = platform().nav;
  if (!UserInfoManager.instance.loginOut) {
    void nav.push('/Suggest', report);
    return;
  }
  // A login ends on the home shell; the form about the song the user meant to report follows it.
  void nav.push('/login').then(() => {
    if (!UserInfoManager.instance.loginOut) void nav.push('/Suggest', report);
  });
}

/** Who the form's heading names: "举报：《title》". */
export function reportHeading(report: SongReport): string {
  return `举报：《${report.title}》`;
}
