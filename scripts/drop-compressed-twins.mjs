// Run by the Capacitor CLI after each copy ("capacitor:copy:after" in package.json). The build
// leaves a .br and a .gz twin beside each file for web servers that negotiate encodings; a web
// view reads the packaged files as they are, so in the APK the twins are only weight.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const PACKAGED_WEB = { android: 'android/app/src/main/assets/public' };

const dir = PACKAGED_WEB[process.env.CAPACITOR_PLATFORM_NAME ?? ''];
const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
if (dir && existsSync(join(root, dir))) {
  for (const entry of readdirSync(join(root, dir), { recursive: true, withFileTypes: true })) {
    const m = /^(.+)\.(br|gz)$/.exec(entry.name);
    // Only a twin goes: a file that is compressed in its own right stays.
    if (entry.isFile() && m && existsSync(join(entry.parentPath, m[1]))) rmSync(join(entry.parentPath, entry.name));
  }
}
