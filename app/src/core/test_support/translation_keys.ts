import fs from 'node:fs';
import path from 'node:path';

const srcDir = path.join(__dirname, '..', '..');

/** Keys written as literals in `t('…')` and `translate('…')` calls of the app's sources (tests aside), with their files. */
export function keyUsesInCode(): [key: string, file: string][] {
  const used: [string, string][] = [];
  const call = /\b(?:t|translate)\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1\s*[,)]/g;
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test_support') walk(file);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = fs.readFileSync(file, 'utf8');
        for (const m of source.matchAll(call)) {
          // The literal as JavaScript reads it (escapes such as \n and \').
          const key = JSON.parse(`"${m[2]!.replace(/\\'/g, "'").replace(/"/g, '\\"')}"`) as string;
          used.push([key, path.relative(srcDir, file)]);
        }
      }
    }
  };
  walk(srcDir);
  return used;
}
