import { reactive } from 'vue';
import { UPDATE_MESSAGES as T } from '@/messages/sync';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { LifecycleAdapter } from '@/platform/lifecycle/types';

/**
 * The forced-update check: when the REST service requires a newer app, the user is told
 * and the app closes. Where there is no app exit (the browser, iOS) a blocking screen
 * takes its place. From the moment the update is found nothing starts new work.
 */

export interface UpdateCheckDeps {
  checkVersion(callback: (hasUpdate: boolean) => void): unknown;
  dialogs: DialogsAdapter;
  lifecycle: Pick<LifecycleAdapter, 'exitApp'>;
  /** Called once, when the update is found: stops the background loop. */
  onUpdateRequired(): void;
}

export function createUpdateCheck(deps: UpdateCheckDeps) {
  const state = reactive({
    /** The server requires a newer version. */
    required: false,
    /** The alert was closed and the app could not exit: the blocking screen shows. */
    blocked: false,
  });

  function updateFound(): void {
    if (state.required) return;
    state.required = true;
    deps.onUpdateRequired();
    void deps.dialogs
      .alert({ header: T.title, message: T.text })
      .catch(() => undefined)
      .then(() => {
        if (!deps.lifecycle.exitApp()) state.blocked = true;
      });
  }

  /** Asks the server once per call; after an update was found it asks nothing more. */
  function versionCheck(): void {
    if (state.required) return;
    try {
      deps.checkVersion((hasUpdate) => {
        if (hasUpdate === true) updateFound();
      });
    } catch {
      // A check that cannot be asked means no update, as a failed request does.
    }
  }

  return { state, versionCheck, isUpdateRequired: () => state.required };
}

export type UpdateCheck = ReturnType<typeof createUpdateCheck>;
