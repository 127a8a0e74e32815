/*
 * Runs the foreground-service background mode against a fake plugin that logs its calls in order.
 * Switching returns at once while the plugin work waits on a promise chain, so the tests can read
 * the flag straight away but must settle before they look at the log. Each test builds its own
 * mode, so neither the flag nor the channels already made carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Importance } from '@capawesome-team/capacitor-android-foreground-service';
import { BACKGROUND_MODE_NOTIFICATION } from '@/messages/backgroundMode';
import { createForegroundServiceBackgroundMode, SILENT_CHANNEL, SMALL_ICON, TEXT_CHANNEL, type ForegroundServiceApi } from './device';

function fakeForegroundService() {
  const calls: Array<[string, unknown?]> = [];
  // Stays in force for every start until it is set back to null.
  let failStart: Error | null = null;
  const api: ForegroundServiceApi = {
    async createNotificationChannel(options) {
      calls.push(['channel', options]);
    },
    async startForegroundService(options) {
      // Logged before the throw, so a refused start still counts as asked.
      calls.push(['start', options]);
      if (failStart) throw failStart;
    },
    async stopForegroundService() {
      calls.push(['stop']);
    },
  };
  return { api, calls, failStarts: (e: Error | null) => (failStart = e) };
}

/**
 * A zero timeout runs only after the pending promise callbacks, including those they queue in
 * turn; that is enough because the fake never waits on a timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device background mode', () => {
  it.each([
    [
      'silent',
      { silent: true },
      { id: SILENT_CHANNEL, name: BACKGROUND_MODE_NOTIFICATION.silentChannel, importance: Importance.Min },
      '',
    ],
    [
      'text',
      { silent: false, text: 'Waiting for Internet connection.' },
      { id: TEXT_CHANNEL, name: BACKGROUND_MODE_NOTIFICATION.textChannel, importance: Importance.Low },
      'Waiting for Internet connection.',
    ],
  ])('a %s notice makes its channel, then starts the service in it', async (_name, notice, channel, body) => {
    const fg = fakeForegroundService();
    const mode = createForegroundServiceBackgroundMode(fg.api);
    mode.setDefaults(notice);
    mode.enable();
    expect(mode.isEnabled()).toBe(true);
    await settle();
    expect(fg.calls).toEqual([
      ['channel', channel],
      ['start', expect.objectContaining({ title: BACKGROUND_MODE_NOTIFICATION.title, body, smallIcon: SMALL_ICON, notificationChannelId: channel.id, silent: true })],
    ]);
  });

  it('runs a quick on-off-on in the order asked and makes each channel once', async () => {
    const fg = fakeForegroundService();
    const mode = createForegroundServiceBackgroundMode(fg.api);
    mode.setDefaults({ silent: true });
    mode.enable();
    mode.disable();
    mode.enable();
    await settle();
    // Three switches give four calls: the first enable makes the channel and starts, the second
    // finds the channel already made and only starts.
    expect(fg.calls.map(([name]) => name)).toEqual(['channel', 'start', 'stop', 'start']);
    expect(mode.isEnabled()).toBe(true);
  });

  it('a refused start leaves the mode off, so the next record asks again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fg = fakeForegroundService();
    const mode = createForegroundServiceBackgroundMode(fg.api);
    fg.failStarts(new Error('ForegroundServiceStartNotAllowedException'));
    mode.enable();
    await settle();
    // No later switch was made, so the failure handler may take the flag back.
    expect(mode.isEnabled()).toBe(false);
    fg.failStarts(null);
    mode.enable();
    await settle();
    expect(mode.isEnabled()).toBe(true);
    expect(fg.calls.filter(([name]) => name === 'start')).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('without the plugin only the flag is kept', () => {
    const mode = createForegroundServiceBackgroundMode(null);
    // With a null api the switch returns before the chain, so there is nothing to settle.
    mode.enable();
    expect(mode.isEnabled()).toBe(true);
    mode.disable();
    expect(mode.isEnabled()).toBe(false);
  });
});
