import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import BackgroundGeolocation, { DesiredAccuracy, LogLevel, type Config, type Location } from '@transistorsoft/capacitor-background-geolocation';
import { TRACKING_NOTIFICATION } from '@/messages/ostrelAssist';
import {
  fixFailure,
  type BackgroundGeolocationAdapter,
  type BackgroundGeolocationProvider,
  type FixFailureCode,
  type FixRequest,
  type TrackedLocation,
  type TrackingConfig,
} from './types';

/**
 * Must be the name the plugin is registered under in Capacitor; with any other, the default
 * availability check fails and the provider stays at null.
 */
const PLUGIN = 'BackgroundGeolocation';

/**
 * Narrowed to the calls the adapter makes, so a test can supply a small object in place of the
 * full plugin.
 */
export type TrackerPlugin = Pick<
  typeof BackgroundGeolocation,
  'ready' | 'start' | 'stop' | 'getState' | 'changePace' | 'onLocation' | 'onMotionChange' | 'onHttp' | 'onProviderChange'
>;
/**
 * Used directly as the adapter's getCurrentPosition, so an implementation has to reject with a
 * FixFailure itself.
 */
export type OneShotFix = (request: FixRequest) => Promise<{ latitude: number; longitude: number }>;

/**
 * The tracker's own configuration for ours. Nothing is uploaded by the tracker: no address is
 * set, so `params` only describes the device. On Android this tracker always runs as a foreground
 * service (with the notification below), which is what `foregroundService` asks for.
 */
export function trackerConfig(config: TrackingConfig): Config {
  // Log level and accuracy are constants because TrackingConfig admits just one value for each.
  // The units are in our field names: metres for the filter, minutes for the stop time-out,
  // seconds for the heartbeat.
  return {
    reset: config.reset,
    logger: { logLevel: LogLevel.Verbose },
    geolocation: {
      desiredAccuracy: DesiredAccuracy.High,
      distanceFilter: config.distanceFilterMetres,
      stopTimeout: config.stopTimeoutMinutes,
    },
    http: { params: config.params },
    app: {
      stopOnTerminate: config.stopOnTerminate,
      startOnBoot: config.startOnBoot,
      heartbeatInterval: config.heartbeatIntervalSeconds,
      preventSuspend: config.preventSuspend,
      backgroundPermissionRationale: { ...config.backgroundPermissionRationale },
      notification: { title: TRACKING_NOTIFICATION.title, text: TRACKING_NOTIFICATION.text },
    },
  };
}

function tracked(location: Location): TrackedLocation {
  // Copies only the two coordinates, and a missing `is_moving` counts as lying still.
  return { coords: { latitude: location.coords.latitude, longitude: location.coords.longitude }, isMoving: location.is_moving === true };
}

/** The tracker keeps running after the app is closed and after a reboot; `ready` of a later start picks it up again. */
export function createTrackerAdapter(plugin: TrackerPlugin, fix: OneShotFix): BackgroundGeolocationAdapter {
  return {
    async ready(config) {
      await plugin.ready(trackerConfig(config));
    },
    async start() {
      await plugin.start();
    },
    async stop() {
      await plugin.stop();
    },
    async getState() {
      const state = await plugin.getState();
      return { enabled: state.enabled === true };
    },
    async changePace(isMoving) {
      await plugin.changePace(isMoving);
    },
    onLocation(handler) {
      const sub = plugin.onLocation((location) => handler(tracked(location)));
      return () => sub.remove();
    },
    onMotionChange(handler) {
      // A motion change can come without a location; handlers then get null and must allow for it.
      const sub = plugin.onMotionChange((event) => handler({ isMoving: event.isMoving, location: event.location ? tracked(event.location) : null }));
      return () => sub.remove();
    },
    onHttp(handler) {
      const sub = plugin.onHttp(handler);
      return () => sub.remove();
    },
    onProviderChange(handler) {
      const sub = plugin.onProviderChange(handler);
      return () => sub.remove();
    },
    getCurrentPosition: fix,
  };
}

function failureCode(error: unknown): FixFailureCode {
  // Joins code and message because either may hold the telling word, and a null error gives a
  // blank text that ends as "other". Denial is tested first: "Permission request timed out" gives
  // "denied", not "timeout".
  const text = `${(error as { code?: unknown })?.code ?? ''} ${(error as Error)?.message ?? ''}`.toLowerCase();
  if (text.includes('denied') || text.includes('permission') || text.includes('not_authorized')) return 'denied';
  if (text.includes('timeout') || text.includes('timed out')) return 'timeout';
  return 'other';
}

/** @capacitor/geolocation for a fix, bounded by our own time-out (the platform's starts after its prompt). */
const deviceFix: OneShotFix = ({ timeoutMs, highAccuracy }) =>
  new Promise((resolve, reject) => {
    // Started before the plugin call, so time spent at the permission prompt counts too. A
    // position arriving after this rejection has no effect, since a promise settles once.
    const timer = setTimeout(() => reject(fixFailure('timeout')), timeoutMs);
    Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 }).then(
      (p) => {
        clearTimeout(timer);
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(fixFailure(failureCode(error)));
      },
    );
  });

export function createDeviceBackgroundGeolocation(
  available: () => boolean = () => Capacitor.isPluginAvailable(PLUGIN),
  plugin: TrackerPlugin = BackgroundGeolocation,
  fix: OneShotFix = deviceFix,
): BackgroundGeolocationProvider {
  let adapter: BackgroundGeolocationAdapter | null = null;
  return () => {
    // Once made, the adapter is returned without checking availability again. A null answer is not
    // remembered, so a later call can still succeed.
    if (adapter) return adapter;
    if (!available()) return null;
    adapter = createTrackerAdapter(plugin, fix);
    return adapter;
  };
}
