import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { checkScreenDefined, redirectImports, splitDefinitions } from './ionicSplit';

const WRAPPERS = `import { defineComponent } from 'vue';
import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$1r } from '@ionic/core/components/ion-toast.js';
import { toastController as toastController$1, initialize } from '@ionic/core/components';
const defineContainer = (name, define, props = []) => ({ name, define, props });
const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$7, [
    'color',
    'href (x)'
]);
const toastController = /*@__PURE__*/ createController(defineCustomElement$1r, toastController$1);
`;

describe('the Ionic wrapper split', () => {
  it('gives each wrapper and controller a module with its own definition and the imports it uses', () => {
    const modules = splitDefinitions(WRAPPERS);
    expect([...modules.keys()]).toEqual(['IonButton', 'toastController']);
    expect(modules.get('IonButton')).toBe(
      [
        "import { defineContainer } from '@ionic/vue';",
        "import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';",
        "export const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$7, [\n    'color',\n    'href (x)'\n]);",
      ].join('\n'),
    );
    expect(modules.get('toastController')).toContain("import { toastController as toastController$1 } from '@ionic/core/components';");
  });

  it('points only the split names of an import at their modules', () => {
    const split = new Set(['IonButton', 'IonInput']);
    expect(redirectImports(`import { IonButton, useIonRouter, IonInput as Field } from "@ionic/vue";\nuse();`, split)).toBe(
      [
        "import { useIonRouter } from '@ionic/vue';",
        "import { IonButton as IonButton } from 'virtual:vyx-ionic/IonButton';",
        "import { IonInput as Field } from 'virtual:vyx-ionic/IonInput';",
        'use();',
      ].join('\n'),
    );
    const untouched = "import { useIonRouter } from '@ionic/vue';";
    expect(redirectImports(untouched, split)).toBe(untouched);
  });

  // The split reads the installed package's text: a new version that moved things fails here, not in a browser.
  it('finds every wrapper it needs in the installed package', () => {
    const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
    const modules = splitDefinitions(source);
    for (const name of ['IonButton', 'IonInput', 'IonTextarea', 'IonModal', 'IonPopover', 'alertController', 'toastController']) {
      expect(modules.get(name), name).toMatch(new RegExp(`export const ${name} = `));
    }
    const checked = checkScreenDefined(source);
    expect(checked).not.toMatch(/components\/ion-tab-bar\.js/);
    expect(checked).toMatch(/^const defineCustomElement\$\w+ = \(\) => \{ if \(!customElements\.get\('ion-tab-button'\)\)/m);
  });
});
