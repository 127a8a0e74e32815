// The tab bar's web components, defined by the screens that show tabs: the build leaves
// them out of the first chunk (see src/configuration/ionicSplit.ts).
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';

defineTabs();
defineTabBar();
defineTabButton();
