import { platform } from '../../platform/ports';
import { AppPaths } from './app_paths';

/** The works directory ("<documents>/work/"), made when missing; the home shell normally made it already. */
export async function ensureWorksDir(): Promise<string> {
  const files = platform().files;
  if (!AppPaths.work) AppPaths.work = `${(await files.documentsDir()).replace(/\/+$/, '')}/work/`;
  await files.mkdir(AppPaths.work.replace(/\/+$/, ''));
  return AppPaths.work;
}

/** `name` as one file-name component: separators and characters no file system takes become "_". */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_').trim();
  return clean === '' || clean === '.' || clean === '..' ? '_' : clean;
}
