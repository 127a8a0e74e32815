import { OSTREL_ASSIST_AUDIT as A, BACKGROUND_PERMISSION_RATIONALE, OSTREL_ASSIST_MESSAGES as T } from '@/messages/ostrelAssist';
import type { FixFailure, TrackedLocation, TrackingConfig } from '@/platform/backgroundGeolocation/types';
import { setButtonFlags } from './buttons';
import { OA_STATUS_STARTED, type AssistContext } from './context';
import { auditJson } from './failures';
import { newestStartedRow } from './travelRows';

/**
 * Background tracking while a travel is under way: waiting for the tracker, its one
 * set-up per run, what a location and a motion change do, start and stop, and the
 * one-shot fix that gives the starting position.
 */

const PLUGIN_POLL_MS = 500;
const START_DELAY_MS = 500;
const CONFIGURED_POLL_MS = 2_000;
export const FIX_TIMEOUT_MS = 10_000;
/** A fix that keeps timing out is given up after this many tries. */
export const FIX_TRIES = 3;

/** A coordinate as the CRM takes it: text with exactly 4 decimals. */
export function fixed4(degrees: number): string {
  return degrees.toFixed(4);
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function createTracking(ctx: AssistContext) {
  const { model, state } = ctx;
  const bg = state.bgGeo;

  function trackingConfig(): TrackingConfig {
    return {
      reset: true,
      logLevel: 'verbose',
      desiredAccuracy: 'high',
      distanceFilterMetres: 15,
      params: { device: { platform: ctx.deps.deviceInfo.getPlatform(), version: ctx.deps.deviceInfo.getOsVersion() } },
      backgroundPermissionRationale: { ...BACKGROUND_PERMISSION_RATIONALE },
      stopTimeoutMinutes: 1,
      heartbeatIntervalSeconds: 15,
      stopOnTerminate: false,
      foregroundService: true,
      startOnBoot: true,
      preventSuspend: true,
    };
  }

  function checkBgGeoPlugin(callback: () => void): void {
    const found = ctx.deps.backgroundGeolocation();
    if (found) {
      bg.handle = found;
      callback();
      return;
    }
    const poll = setInterval(() => {
      const present = ctx.deps.backgroundGeolocation();
      if (!present) return;
      clearInterval(poll);
      bg.handle = present;
      callback();
    }, PLUGIN_POLL_MS);
  }

  function onLocation(location: TrackedLocation): void {
    if (state.status !== OA_STATUS_STARTED || !state.assistInitiated || !location.isMoving) return;
    const { latitude, longitude } = location.coords ?? {};
    if (!isCoordinate(latitude) || !isCoordinate(longitude)) return;
    state.latitude = fixed4(latitude);
    state.longitude = fixed4(longitude);
    ctx.ops.transferAssistPointDelayed(
      OA_STATUS_STARTED,
      () => {
        // A reply that comes after the travel ended, or under another login, stores nothing.
        if (!state.assistInitiated || state.status !== OA_STATUS_STARTED || !ctx.ownerIsCurrent()) return;
        ctx.ops.updateDatabase(state.status, undefined, () => ctx.report(T.updateFailed, 'error'));
      },
      (failure) => {
        ctx.report(failure, 'error');
        ctx.audit(A.locationFailed + auditJson(failure), 'error');
      },
    );
  }

  /** Tracking the tracker resumed by itself (after the app was closed) brings its travel back. */
  function onMotionChange(): void {
    const ds = ctx.ds();
    if (model.travelStarted || !ds) return;
    ds.getOstrelAssistList().then(
      (rows) => {
        const row = newestStartedRow(rows);
        if (!row || model.travelStarted) return;
        ctx.audit(A.motionChange, 'info');
        if (!ctx.ops.resumeStartedRow(row)) return;
        model.travelStarted = true;
        setButtonFlags(model, state, true);
      },
      () => {},
    );
  }

  function subscribe(handle: NonNullable<typeof bg.handle>): void {
    const log = ctx.deps.console ?? console;
    handle.onLocation(onLocation);
    handle.onMotionChange(onMotionChange);
    handle.onHttp(() => log.info(A.httpEvent));
    handle.onProviderChange(() => log.info(A.providerChange));
  }

  function configBgGeo(): void {
    const handle = bg.handle;
    if (!handle) {
      ctx.report(T.bgGeoMissing, 'error');
      ctx.audit(A.bgGeoMissing, 'error');
      return;
    }
    // Once per run; a set-up already asked waits for its answer.
    if (bg.isConfigured || bg.configuring) return;
    if (!bg.handlersAdded) {
      subscribe(handle);
      bg.handlersAdded = true;
    }
    bg.configuring = true;
    // A retry after a refusal is pending, not failed, until the tracker answers.
    bg.hasError = false;
    handle.ready(trackingConfig()).then(
      () => {
        bg.configuring = false;
        bg.hasError = false;
        bg.isConfigured = true;
      },
      (error: unknown) => {
        bg.configuring = false;
        bg.hasError = true;
        bg.isConfigured = false;
        ctx.audit(A.bgGeoRefused + auditJson(error), 'error');
      },
    );
  }

  function running(): void {
    model.travelStarted = true;
    setButtonFlags(model, state, true);
    ctx.hideLoading();
  }

  function startWhenConfigured(): void {
    const handle = bg.handle;
    if (!handle || bg.hasError) {
      ctx.hideLoading();
      return;
    }
    if (!bg.isConfigured) {
      setTimeout(startWhenConfigured, CONFIGURED_POLL_MS);
      return;
    }
    handle.getState().then(
      (trackerState) => {
        if (trackerState.enabled) {
          running();
          return;
        }
        handle.start().then(
          () => {
            // Positions come at once, also in the foreground.
            handle.changePace(true).catch(() => {});
            running();
          },
          (error: unknown) => {
            ctx.hideLoading();
            ctx.audit(A.startFailedBgGeo + auditJson(error), 'error');
          },
        );
      },
      (error: unknown) => {
        ctx.audit(A.stateFailed + auditJson(error), 'error');
        ctx.hideLoading();
      },
    );
  }

  function stopBgGeo(): void {
    const handle = bg.handle;
    if (!handle) return;
    handle.stop().catch((error: unknown) => ctx.audit(A.stopFailed + auditJson(error), 'error'));
  }

  function updateGeoLocation(success?: () => void, failure?: (f: unknown) => void, attempt = 1): void {
    const fail = (f: FixFailure) => {
      state.latitude = null;
      state.longitude = null;
      if (f.code === 'denied') {
        ctx.report(T.fixDenied, 'error');
        failure?.(f);
      } else if (f.code === 'timeout' && attempt < FIX_TRIES) {
        updateGeoLocation(success, failure, attempt + 1);
      } else {
        ctx.report(T.fixFailed, 'error');
        failure?.(f);
      }
    };
    const handle = bg.handle ?? ctx.deps.backgroundGeolocation();
    if (!handle) {
      fail({ code: 'other', message: 'no position service' });
      return;
    }
    handle.getCurrentPosition({ timeoutMs: FIX_TIMEOUT_MS, highAccuracy: true }).then(
      (fix) => {
        if (!isCoordinate(fix?.latitude) || !isCoordinate(fix?.longitude)) {
          fail({ code: 'other', message: 'no coordinates' });
          return;
        }
        state.latitude = fixed4(fix.latitude);
        state.longitude = fixed4(fix.longitude);
        state.startingLatitude = state.latitude;
        state.startingLongitude = state.longitude;
        success?.();
      },
      (error: unknown) => {
        const code = (error as FixFailure)?.code;
        fail({ code: code === 'denied' || code === 'timeout' ? code : 'other', message: String((error as FixFailure)?.message ?? '') });
      },
    );
  }

  return {
    checkBgGeoPlugin,
    configBgGeo,
    initBgGeo: () => void setTimeout(startWhenConfigured, START_DELAY_MS),
    stopBgGeo,
    updateGeoLocation: (success?: () => void, failure?: (f: unknown) => void) => updateGeoLocation(success, failure),
    /** The location handler, for tests of the tracker's events. */
    onLocation,
    onMotionChange,
  };
}
