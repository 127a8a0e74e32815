/**
 * The app-wide bus. Each event has one payload type, declared here once; the events
 * of the data service and the screens carry no data unless the table says so.
 */
export interface AppEvents {
  not_logged_in_event: void;
  login: void;
  logout: void;
  menuBlocked: void;
  dataStorageCompanySettingsReady: void;
  dataStoragePermissionsReady: void;
  logListChange: void;
  equipmenttransfer: void;
  clockin: void;
  CallLoadJobList: void;
  CallLoadJobInfo: void;
  /** The job lookup is about to open a job as a new job detail screen. */
  openingJobAfresh: void;
}

export type AppEventName = keyof AppEvents;
type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void;

export interface EventBus {
  on<K extends AppEventName>(name: K, listener: Listener<K>): () => void;
  emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void;
}

export function createEventBus(onListenerError: (name: string, error: unknown) => void = () => {}): EventBus {
  const listeners = new Map<AppEventName, Set<Listener<AppEventName>>>();
  return {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener as Listener<AppEventName>);
      return () => set.delete(listener as Listener<AppEventName>);
    },
    emit(name, ...payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        // One listener's failure must not keep the event from the others.
        try {
          listener(payload[0] as AppEvents[AppEventName]);
        } catch (error) {
          onListenerError(name, error);
        }
      }
    },
  };
}
