import type { AppEventName, EventBus } from '@/app/eventBus';
import type { AssistListener, OstrelAssistPort } from '@/services/datastorage/travelAssistGlue';
import type { TravelNavigation } from './context';
import type { OstrelAssistService } from '.';

/** The bus events the travel assist listens to from its creation on. */
const HEARD: readonly AppEventName[] = ['dataStorageCompanySettingsReady', 'dataStoragePermissionsReady'];

type Step = (assist: OstrelAssistService) => void;

/**
 * The travel assist whose code is loaded when it is first needed: when the data service
 * starts it (a login, or a start while logged in) or a screen asks for it. Until then each
 * call, and each event the assist listens to, is kept in the order it came, and all are
 * handed to the assist once it is made, so it ends in the state it would have had if it
 * had been made at the start.
 */
export function createLaterOstrelAssist(deps: {
  bus: EventBus;
  /** Makes the one assist, listening on the bus given. */
  load(bus: EventBus): Promise<OstrelAssistService>;
  onError(error: unknown): void;
}) {
  let assist: OstrelAssistService | null = null;
  let loading: Promise<OstrelAssistService> | null = null;
  const pending: Step[] = [];
  const heard = new Map<AppEventName, Array<() => void>>();
  const stopKeeping = HEARD.map((name) =>
    deps.bus.on(name, () => {
      if (!assist) pending.push(() => heard.get(name)?.forEach((listener) => listener()));
    }),
  );
  // The assist's own listeners go on the app's bus; those of the kept events hear them only
  // once it is handed over (until then the events are kept for the replay, in their order).
  const bus: EventBus = {
    emit: deps.bus.emit,
    on(name, listener) {
      if (!HEARD.includes(name)) return deps.bus.on(name, listener);
      const heardOne = listener as () => void;
      heard.set(name, [...(heard.get(name) ?? []), heardOne]);
      return deps.bus.on(name, () => {
        if (assist) heardOne();
      });
    },
  };

  const run = (step: Step, made: OstrelAssistService) => {
    try {
      step(made);
    } catch (error) {
      deps.onError(error);
    }
  };

  function load(): Promise<OstrelAssistService> {
    loading ??= deps.load(bus).then((made) => {
      assist = made;
      stopKeeping.forEach((stop) => stop());
      for (const step of pending.splice(0)) run(step, made);
      return made;
    });
    return loading;
  }

  /** Runs the step now, or keeps it; `start` loads the code for it. */
  function call(step: Step, start = true): void {
    if (assist) return run(step, assist);
    pending.push(step);
    if (start) load().catch(deps.onError);
  }

  const port: OstrelAssistPort = {
    initOstrelAssist: (dataStorage) => call((a) => a.initOstrelAssist(dataStorage)),
    addLogger: (logger) => call((a) => a.addLogger(logger)),
    addListener: (listener: AssistListener) => call((a) => a.addListener(listener)),
  };
  return {
    ...port,
    /** Kept until the assist is made; binding the router needs no assist yet. */
    attachNavigation: (navigation: TravelNavigation) => call((a) => a.attachNavigation(navigation), false),
    load,
    /** The assist, for a screen that was opened after `load` had resolved. */
    loaded(): OstrelAssistService {
      if (!assist) throw new Error('the travel assist is not loaded yet');
      return assist;
    },
  };
}

export type LaterOstrelAssist = ReturnType<typeof createLaterOstrelAssist>;
