import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as ICONS from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconTexts, redirectIconImports } from './iconSplit';

describe('the icon split', () => {
  it('points every imported icon, renamed or not, at a module of its own and leaves other imports alone', () => {
    const known = new Set(['menu', 'logIn', 'time']);
    const code = [
      "import { IonIcon } from '@ionic/vue';",
      'import { menu, logIn as logInIcon,\n  time } from "ionicons/icons";',
      'use(menu, logInIcon, time);',
    ].join('\n');
    expect(redirectIconImports(code, known)).toBe(
      [
        "import { IonIcon } from '@ionic/vue';",
        "import { menu as menu } from 'virtual:vyx-icon/menu';",
        "import { logIn as logInIcon } from 'virtual:vyx-icon/logIn';",
        "import { time as time } from 'virtual:vyx-icon/time';",
        'use(menu, logInIcon, time);',
      ].join('\n'),
    );
    // A name the package does not have stops the build instead of becoming an empty icon.
    expect(() => redirectIconImports("import { menuu } from 'ionicons/icons';", known)).toThrow(/menuu/);
  });

  // The split reads the installed package's text: a new version that moved things fails here, not in a browser.
  it('reads each icon of the installed package as the package defines it', () => {
    const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
    const icons = iconTexts(readFileSync(file, 'utf8'));
    const own = ICONS as unknown as Record<string, string>;
    expect(icons.size).toBe(Object.keys(own).filter((name) => name !== 'default').length);
    for (const name of ['menu', 'logIn', 'alertCircle', 'chevronForward']) expect(JSON.parse(icons.get(name)!)).toBe(own[name]);
  });
});
