import { inject, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

/**
 * The job detail's one header bar, shared by its tabs: the tab in sight gives the title
 * (its job's text) and may take the bar's back and home buttons for its own way out.
 */
export interface JobDetailTabHeader {
  title(): string;
  /** Both title-bar buttons of a tab with its own way out (the equipment's leave warning). */
  leave?: () => void;
}

interface JobDetailHeader {
  tab: ShallowRef<JobDetailTabHeader | null>;
}

const JOB_DETAIL_HEADER: InjectionKey<JobDetailHeader> = Symbol('jobDetailHeader');

/** Made by the job detail screen for its tabs. */
export function provideJobDetailHeader(): JobDetailHeader {
  const header: JobDetailHeader = { tab: shallowRef(null) };
  provide(JOB_DETAIL_HEADER, header);
  return header;
}

/**
 * A tab's part of the header while it is in sight. False outside a job detail screen (the
 * equipment screen opened from home), where the screen draws a header of its own.
 */
export function useJobDetailTabHeader(tab: JobDetailTabHeader): boolean {
  const header = inject(JOB_DETAIL_HEADER, null);
  if (!header) return false;
  // The entering tab's will-enter comes before the leaving tab's will-leave.
  onIonViewWillEnter(() => {
    header.tab.value = tab;
  });
  onIonViewWillLeave(() => {
    if (header.tab.value === tab) header.tab.value = null;
  });
  return true;
}
