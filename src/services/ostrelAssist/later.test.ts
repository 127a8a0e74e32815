import { describe, expect, it, vi } from 'vitest';
import { createEventBus, type EventBus } from '@/app/eventBus';
import type { OstrelAssistService } from '.';
import { createLaterOstrelAssist } from './later';

/** A stand-in assist that writes down what reaches it, in order. */
function recordingAssist(bus: EventBus, log: string[], failOn?: string) {
  bus.on('dataStorageCompanySettingsReady', () => log.push('settings ready'));
  bus.on('dataStoragePermissionsReady', () => log.push('permissions ready'));
  const step = (name: string) => (arg: unknown) => {
    if (name === failOn) throw new Error(`${name} failed`);
    log.push(`${name} ${String(arg)}`);
  };
  return {
    initOstrelAssist: step('init'),
    addLogger: step('logger'),
    addListener: step('listener'),
    attachNavigation: step('navigation'),
  } as unknown as OstrelAssistService;
}

function setUp(failOn?: string) {
  const bus = createEventBus();
  const log: string[] = [];
  const onError = vi.fn();
  const load = vi.fn(async (assistBus: EventBus) => recordingAssist(assistBus, log, failOn));
  const later = createLaterOstrelAssist({ bus, load, onError });
  return { bus, log, onError, load, later };
}

describe('the travel assist loaded on first need', () => {
  it('is not loaded by binding the router, nor by the events it listens to', async () => {
    const { bus, later, load } = setUp();
    later.attachNavigation('nav' as never);
    bus.emit('dataStorageCompanySettingsReady');
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(() => later.loaded()).toThrow();
  });

  it('hands over the calls and the events of before its load in their order, then passes them straight on', async () => {
    const { bus, later, log, load } = setUp();
    later.attachNavigation('nav' as never);
    bus.emit('dataStorageCompanySettingsReady');
    later.initOstrelAssist('ds');
    later.addLogger('logger');
    bus.emit('dataStoragePermissionsReady');
    later.addListener('listener' as never);
    const made = await later.load();
    expect(load).toHaveBeenCalledTimes(1);
    expect(later.loaded()).toBe(made);
    expect(log).toEqual(['navigation nav', 'settings ready', 'init ds', 'logger logger', 'permissions ready', 'listener listener']);

    log.length = 0;
    bus.emit('dataStoragePermissionsReady');
    later.initOstrelAssist('again');
    expect(log).toEqual(['permissions ready', 'init again']);
  });

  it('reports a failing call and still hands over the rest', async () => {
    const { later, log, onError } = setUp('logger');
    later.initOstrelAssist('ds');
    later.addLogger('logger');
    later.addListener('listener' as never);
    await later.load();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'logger failed' }));
    expect(log).toEqual(['init ds', 'listener listener']);
  });
});
