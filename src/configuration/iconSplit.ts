/**
 * The build step that gives every icon a module of its own. The icon package defines all of
 * them in one module, so every icon any screen uses would land, with that module, in the
 * first chunk. Here each import of an icon from the package is pointed at a module that
 * holds just that icon (the very text the package holds), so it lands in the chunk of the
 * screens that use it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PACKAGE = 'ionicons/icons';
const VIRTUAL = 'virtual:vyx-icon/';

/** Each icon of the package's module: its name to the quoted text of its picture. */
export function iconTexts(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const ([A-Za-z_$][\w$]*) = ("(?:\\.|[^"\\])*");?$/gm)) icons.set(m[1], m[2]);
  if (icons.size === 0) throw new Error(`${PACKAGE} no longer holds its icons as expected: the icon split needs a look`);
  return icons;
}

/** Points each name of every `import { ... } from 'ionicons/icons'` at the module of that icon. */
export function redirectIconImports(code: string, known: ReadonlySet<string>): string {
  return code.replace(/\bimport\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g, (_whole, names: string) =>
    names
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name, local = name] = part.split(/\s+as\s+/);
        if (!known.has(name)) throw new Error(`${PACKAGE} has no icon ${name}`);
        return `import { ${name} as ${local} } from '${VIRTUAL}${name}';`;
      })
      .join('\n'),
  );
}

export function iconSplit(): Plugin[] {
  // The package's modules build sits beside the file a require finds.
  const file = join(dirname(createRequire(import.meta.url).resolve(PACKAGE)), 'index.mjs');
  const icons = iconTexts(readFileSync(file, 'utf8'));
  const known = new Set(icons.keys());
  return [
    {
      name: 'vyx-icon-split-modules',
      apply: 'build',
      enforce: 'pre',
      resolveId(id) {
        return id.startsWith(VIRTUAL) && icons.has(id.slice(VIRTUAL.length)) ? `\0${id}` : null;
      },
      load(id) {
        if (!id.startsWith(`\0${VIRTUAL}`)) return null;
        const name = id.slice(VIRTUAL.length + 1);
        return `export const ${name} = ${icons.get(name)};`;
      },
    },
    {
      // After the single-file components and TypeScript are compiled, so only real imports are left.
      name: 'vyx-icon-split-imports',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes(PACKAGE)) return null;
        const out = redirectIconImports(code, known);
        return out === code ? null : { code: out, map: null };
      },
    },
  ];
}
