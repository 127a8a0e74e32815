/*
 * Checks the text transformations that move Ionic's Vue wrappers into modules of their own. Most
 * tests work on a small made-up module source, from which splitDefinitions gives the new modules
 * and a map from each wrapper to its module. That map then tells redirectImports where an import
 * should point, while packageModule rewrites the source itself. The last test runs the split on
 * the installed package.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { packageModule, redirectImports, splitDefinitions } from './ionicSplit';

/**
 * A miniature of the wrapper module. The argument is placed in IonTabButton's setup, so a test can
 * choose which outside name the tab block refers to.
 */
const wrappers = (tabBlockUses = 'IonRouterOutlet') => `import { defineComponent, inject } from 'vue';
import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$1f } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineCustomElement$1r } from '@ionic/core/components/ion-toast.js';
import { toastController as toastController$1, initialize } from '@ionic/core/components';
const defineContainer = (name, define, props = []) => ({ name, define, props });
const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$7, [
    'color',
    'href (x)'
]);
const IonRouterOutlet = /*@__PURE__*/ defineComponent({ name: 'IonRouterOutlet' });
const innerHelper = () => 1;
const IonTabButton = /*@__PURE__*/ defineComponent({
    // "innerHelper" in a comment or a text names nothing
    setup() { defineCustomElement$1f(); inject("navManager"); return ${tabBlockUses}; },
});
const isTab = (node) => node.type === IonButton;
const IonTabs = /*@__PURE__*/ defineComponent({ setup: () => isTab });
const IonTabBar = defineComponent({});
const userComponents = [];
const toastController = /*@__PURE__*/ createController(defineCustomElement$1r, toastController$1);
export { IonButton, IonRouterOutlet, IonTabButton, IonTabs, IonTabBar, toastController };
`;

describe('the Ionic wrapper split', () => {
  it('gives each wrapper and controller a module with its own definition and the imports it uses', () => {
    const { modules, moduleOf } = splitDefinitions(wrappers());
    expect(moduleOf.get('IonButton')).toBe('IonButton');
    // The imports this definition does not use are gone, and the $7 alias is kept because the
    // definition refers to it. The bracket inside 'href (x)' must not be taken for the end of the
    // call.
    expect(modules.get('IonButton')).toBe(
      [
        "import { defineContainer } from '@ionic/vue';",
        "import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';",
        "export const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$7, [\n    'color',\n    'href (x)'\n]);",
      ].join('\n'),
    );
    expect(modules.get('toastController')).toContain("import { toastController as toastController$1 } from '@ionic/core/components';");
  });

  it('splits the tab wrappers as one block that takes the other wrappers from where they are defined', () => {
    const { modules, moduleOf } = splitDefinitions(wrappers());
    // The tab wrappers share one module, so the map's value is 'tabs' and not the wrapper's own
    // name.
    expect(['IonTabButton', 'IonTabs', 'IonTabBar'].map((name) => moduleOf.get(name))).toEqual(['tabs', 'tabs', 'tabs']);
    const tabs = modules.get('tabs')!;
    expect(tabs).toContain("import { defineCustomElement as defineCustomElement$1f } from '@ionic/core/components/ion-tab-button.js';");
    // IonRouterOutlet has no module of its own here and still comes from the package, whereas
    // IonButton, on the next line, comes from its split module.
    expect(tabs).toContain("import { IonRouterOutlet } from '@ionic/vue';");
    expect(tabs).toContain("import { IonButton } from 'virtual:vyx-ionic/IonButton';");
    expect(tabs).toMatch(/const isTab = [\s\S]*export \{ IonTabButton, IonTabs, IonTabBar \};$/);
    // userComponents is the first definition after the tab wrappers, so its absence shows that the
    // block ends in the right place.
    expect(tabs).not.toContain('userComponents');
    // A helper of the rest of the module cannot be shared by a copy: the build stops.
    expect(() => splitDefinitions(wrappers('innerHelper'))).toThrow(/innerHelper/);
  });

  it('points only the split names of an import at their modules', () => {
    const moduleOf = new Map([
      ['IonButton', 'IonButton'],
      ['IonInput', 'IonInput'],
      ['IonTabs', 'tabs'],
    ]);
    // Names without a split module stay together in one import from the package, placed first.
    // Each split name gets its own line, and a rename such as IonInput as Field keeps its local
    // name.
    expect(redirectImports(`import { IonButton, useIonRouter, IonInput as Field, IonTabs } from "@ionic/vue";\nuse();`, moduleOf)).toBe(
      [
        "import { useIonRouter } from '@ionic/vue';",
        "import { IonButton as IonButton } from 'virtual:vyx-ionic/IonButton';",
        "import { IonInput as Field } from 'virtual:vyx-ionic/IonInput';",
        "import { IonTabs as IonTabs } from 'virtual:vyx-ionic/tabs';",
        'use();',
      ].join('\n'),
    );
    const untouched = "import { useIonRouter } from '@ionic/vue';";
    expect(redirectImports(untouched, moduleOf)).toBe(untouched);
  });

  it('leaves the package module no wrapper kept for its side effects, and exports the factories', () => {
    const out = packageModule(wrappers());
    // The fixture declares IonTabBar without the PURE mark. With the mark added, a bundler may
    // drop the call when its result is unused.
    expect(out).toContain('const IonTabBar = /*@__PURE__*/ defineComponent({});');
    expect(out).not.toMatch(/^const \w+ = defineComponent\(/m);
    expect(out).toMatch(/export \{ defineContainer, defineOverlayContainer, createController \};\n$/);
  });

  // The split reads the installed package's text: a new version that moved things fails here, not in a browser.
  it('finds every wrapper it needs in the installed package', () => {
    const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
    const { modules, moduleOf } = splitDefinitions(source);
    for (const name of ['IonButton', 'IonInput', 'IonTextarea', 'IonModal', 'IonPopover', 'alertController', 'toastController']) {
      expect(modules.get(name), name).toMatch(new RegExp(`export const ${name} = `));
    }
    // The tab bar's module has to be found through moduleOf, since it is shared; the names in the
    // loop above are themselves the module keys.
    expect(modules.get(moduleOf.get('IonTabBar')!)).toMatch(/from '@ionic\/core\/components\/ion-tab-bar\.js'/);
  });
});
