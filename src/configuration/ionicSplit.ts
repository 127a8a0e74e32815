/**
 * The build step that gives every Ionic component wrapper and overlay controller a module
 * of its own. The wrapper package defines them all in one module, so a wrapper that only a
 * lazily loaded screen uses would still be defined, with its web component, in the first
 * chunk. Here each import of a wrapper from the package is pointed at a small module that
 * defines just that wrapper (the very definition the package holds), so it lands in the
 * chunk of the screens that use it; the package's own copy is then unused and dropped.
 * The tab wrappers are hand-written components of the package, not split here: their web
 * components are defined by the tab screens instead (src/components/tabElements.ts), and the
 * wrappers only check that they were.
 * The wrappers' icon is also taken from the component library, which builds the same icon
 * on its own runtime, instead of the icon package's build with a second copy of that runtime.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PACKAGE = '@ionic/vue';
const VIRTUAL = 'virtual:vyx-ionic/';
const ICON = 'ionicons/components/ion-icon.js';
const LIBRARY_ICON = '@ionic/core/components/ion-icon.js';
/** The package's factories a split definition calls; the package is made to export them. */
const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController'];

/** Web components that the screens using them define; the wrapper package only checks them. */
export const SCREEN_DEFINED = ['ion-tabs', 'ion-tab-bar', 'ion-tab-button'];

/** The wrapper module with its definitions of the screen-defined components replaced by checks. */
export function checkScreenDefined(source: string): string {
  let out = source;
  for (const tag of SCREEN_DEFINED) {
    const line = new RegExp(`^import \\{ defineCustomElement as (\\S+) \\} from '@ionic/core/components/${tag}\\.js';$`, 'm');
    const m = line.exec(out);
    if (!m) throw new Error(`${PACKAGE} no longer imports ${tag} as expected: the component split needs a look`);
    const check = `const ${m[1]} = () => { if (!customElements.get('${tag}')) throw new Error('${tag} is drawn before its screen defined it'); };`;
    out = out.replace(line, () => check);
  }
  return out;
}

/** The index of the parenthesis that closes the one at `open`, skipping quoted texts. */
function closingParen(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === "'" || c === '"' || c === '`') {
      const end = source.indexOf(c, i + 1);
      if (end < 0) break;
      i = end;
    } else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i;
  }
  throw new Error('unbalanced parenthesis in the Ionic wrapper module');
}

/** Each `import { a as b } from 'x'` of the module: the local name to its source and imported name. */
function importsOf(source: string): Map<string, { from: string; name: string }> {
  const table = new Map<string, { from: string; name: string }>();
  for (const m of source.matchAll(/^import\s*\{([^}]*)\}\s*from\s*'([^']+)';/gm)) {
    for (const part of m[1].split(',')) {
      const [name, local = name] = part.trim().split(/\s+as\s+/);
      if (name) table.set(local, { from: m[2], name });
    }
  }
  return table;
}

/**
 * The split definitions of the wrapper module's source: for each wrapper or controller
 * made by one of the factories at the top level, the text of a module that defines it alone.
 */
export function splitDefinitions(source: string): Map<string, string> {
  const imports = importsOf(source);
  const modules = new Map<string, string>();
  const pattern = new RegExp(`^const (\\w+) = /\\*@__PURE__\\*/ (${FACTORIES.join('|')})\\(`, 'gm');
  for (const m of source.matchAll(pattern)) {
    const [, name, factory] = m;
    const open = m.index + m[0].length - 1;
    const call = source.slice(m.index + m[0].length - factory.length - 1, closingParen(source, open) + 1);
    const used = new Set(call.slice(factory.length).match(/\b[A-Za-z_$][\w$]*\b/g) ?? []);
    const lines = [`import { ${factory} } from '${PACKAGE}';`];
    for (const local of used) {
      const origin = imports.get(local);
      if (origin) lines.push(`import { ${origin.name} as ${local} } from '${origin.from}';`);
    }
    lines.push(`export const ${name} = /*@__PURE__*/ ${call};`);
    modules.set(name, lines.join('\n'));
  }
  return modules;
}

/** Points the split names of each `import { ... } from '@ionic/vue'` at their own modules. */
export function redirectImports(code: string, split: ReadonlySet<string>): string {
  return code.replace(/\bimport\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (whole, names: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const part of names.split(',').map((p) => p.trim()).filter(Boolean)) {
      const [name, local = name] = part.split(/\s+as\s+/);
      if (split.has(name)) own.push(`import { ${name} as ${local} } from '${VIRTUAL}${name}';`);
      else kept.push(part);
    }
    if (own.length === 0) return whole;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '${PACKAGE}';`] : []), ...own].join('\n');
  });
}

export function ionicSplit(): Plugin[] {
  const wrapperFile = createRequire(import.meta.url).resolve(PACKAGE);
  const source = readFileSync(wrapperFile, 'utf8');
  const modules = splitDefinitions(source);
  const names = new Set(modules.keys());
  for (const factory of FACTORIES) {
    if (!new RegExp(`^const ${factory} = `, 'm').test(source)) throw new Error(`${PACKAGE} no longer defines ${factory}: the component split needs a look`);
  }
  return [
    {
      name: 'vyx-ionic-split-modules',
      apply: 'build',
      enforce: 'pre',
      resolveId(id, importer) {
        if (id === ICON) return this.resolve(LIBRARY_ICON, importer, { skipSelf: true });
        return id.startsWith(VIRTUAL) && names.has(id.slice(VIRTUAL.length)) ? `\0${id}` : null;
      },
      load(id) {
        return id.startsWith(`\0${VIRTUAL}`) ? modules.get(id.slice(VIRTUAL.length + 1)) : null;
      },
    },
    {
      // After the single-file components and TypeScript are compiled, so only real imports are left.
      name: 'vyx-ionic-split-imports',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        if (id === wrapperFile) return { code: `${checkScreenDefined(code)}\nexport { ${FACTORIES.join(', ')} };\n`, map: null };
        if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes(PACKAGE)) return null;
        const out = redirectImports(code, names);
        return out === code ? null : { code: out, map: null };
      },
    },
  ];
}
