/**
 * The build step that gives every Ionic component wrapper and overlay controller a module
 * of its own. The wrapper package defines them all in one module, so a wrapper that only a
 * lazily loaded screen uses would still be defined, with its web component, in the first
 * chunk. Here each import of a wrapper from the package is pointed at a small module that
 * defines just that wrapper (the very definition the package holds), so it lands in the
 * chunk of the screens that use it; the package's own copy is then unused and dropped.
 * The tab wrappers, hand-written components of the package, are split the same way as one
 * block with the helpers only they use.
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

/** The tab wrappers: the package's text from the first to just before `end`, one module. */
const TAB_BLOCK = { module: 'tabs', first: 'IonTabButton', end: 'userComponents', names: ['IonTabButton', 'IonTabs', 'IonTabBar'] };

const IDENTIFIER = /[A-Za-z_$][\w$]*/g;
/** The text without its comments and quoted texts, whose words name nothing. */
const codeOnly = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*"/g, ' ');
const topLevelNames = (source: string) => new Set([...source.matchAll(/^(?:const|let|var|function|class) ([A-Za-z_$][\w$]*)/gm)].map((m) => m[1]));

/** The import lines a split text needs: the package's own imports it uses, and the names it takes from the package. */
function importLines(text: string, imports: Map<string, { from: string; name: string }>, fromPackage: (name: string) => string | null): string[] {
  const lines: string[] = [];
  for (const local of new Set(codeOnly(text).match(IDENTIFIER) ?? [])) {
    const origin = imports.get(local);
    if (origin) lines.push(`import { ${origin.name} as ${local} } from '${origin.from}';`);
    const own = fromPackage(local);
    if (own) lines.push(`import { ${local} } from '${own}';`);
  }
  return lines;
}

export interface SplitModules {
  /** Module name to its text. */
  modules: Map<string, string>;
  /** Each split export to the module that defines it. */
  moduleOf: Map<string, string>;
}

/**
 * The split definitions of the wrapper module's source: for each wrapper or controller
 * made by one of the factories at the top level, the text of a module that defines it
 * alone; and the tab wrappers' block.
 */
export function splitDefinitions(source: string): SplitModules {
  const imports = importsOf(source);
  const modules = new Map<string, string>();
  const moduleOf = new Map<string, string>();
  const pattern = new RegExp(`^const (\\w+) = /\\*@__PURE__\\*/ (${FACTORIES.join('|')})\\(`, 'gm');
  for (const m of source.matchAll(pattern)) {
    const [, name, factory] = m;
    const open = m.index + m[0].length - 1;
    const call = source.slice(m.index + m[0].length - factory.length - 1, closingParen(source, open) + 1);
    const lines = [`import { ${factory} } from '${PACKAGE}';`, ...importLines(call.slice(factory.length), imports, () => null)];
    modules.set(name, [...lines, `export const ${name} = /*@__PURE__*/ ${call};`].join('\n'));
    moduleOf.set(name, name);
  }

  const start = source.search(new RegExp(`^const ${TAB_BLOCK.first} = `, 'm'));
  const end = source.search(new RegExp(`^const ${TAB_BLOCK.end} = `, 'm'));
  if (start < 0 || end < start) throw new Error(`${PACKAGE} no longer holds its tab wrappers as expected: the component split needs a look`);
  const block = source.slice(start, end);
  const inBlock = topLevelNames(block);
  const outside = topLevelNames(source.slice(0, start) + source.slice(end));
  const exported = new Set((/^export \{([^}]*)\};?$/m.exec(source)?.[1] ?? '').split(',').map((n) => n.trim()));
  const lines = importLines(block, imports, (name) => {
    if (inBlock.has(name) || !outside.has(name)) return null;
    // A helper of the rest of the module would be a second copy with state of its own.
    if (!exported.has(name)) throw new Error(`the tab wrappers of ${PACKAGE} use its inner ${name}: the component split needs a look`);
    return moduleOf.has(name) ? `${VIRTUAL}${moduleOf.get(name)}` : PACKAGE;
  });
  modules.set(TAB_BLOCK.module, [...lines, block, `export { ${TAB_BLOCK.names.join(', ')} };`].join('\n'));
  for (const name of TAB_BLOCK.names) moduleOf.set(name, TAB_BLOCK.module);
  return { modules, moduleOf };
}

/** Points the split names of each `import { ... } from '@ionic/vue'` at their own modules. */
export function redirectImports(code: string, moduleOf: ReadonlyMap<string, string>): string {
  return code.replace(/\bimport\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (whole, names: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const part of names.split(',').map((p) => p.trim()).filter(Boolean)) {
      const [name, local = name] = part.split(/\s+as\s+/);
      const module = moduleOf.get(name);
      if (module) own.push(`import { ${name} as ${local} } from '${VIRTUAL}${module}';`);
      else kept.push(part);
    }
    if (own.length === 0) return whole;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '${PACKAGE}';`] : []), ...own].join('\n');
  });
}

/**
 * The package's own module as the split leaves it: it exports the factories, and a wrapper it
 * defines without marking the call as free of side effects (the tab bar) is marked, so its
 * unused copy and the web component it defines are dropped like the others.
 */
export function packageModule(code: string): string {
  const marked = code.replace(/^const (\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
  return `${marked}\nexport { ${FACTORIES.join(', ')} };\n`;
}

export function ionicSplit(): Plugin[] {
  const wrapperFile = createRequire(import.meta.url).resolve(PACKAGE);
  const source = readFileSync(wrapperFile, 'utf8');
  const { modules, moduleOf } = splitDefinitions(source);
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
        return id.startsWith(VIRTUAL) && modules.has(id.slice(VIRTUAL.length)) ? `\0${id}` : null;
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
        if (id === wrapperFile) return { code: packageModule(code), map: null };
        if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes(PACKAGE)) return null;
        const out = redirectImports(code, moduleOf);
        return out === code ? null : { code: out, map: null };
      },
    },
  ];
}
