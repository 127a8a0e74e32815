import { DATA_MESSAGES } from '@/messages/dataStorage';
import type { DataContext } from './context';

function isIOS(ctx: DataContext): boolean {
  return ctx.device.getPlatform() === 'iOS';
}

/** iOS may suspend the app mid-run: a busy sync or queue run is told to stop at its next step. */
export function onPause(ctx: DataContext): void {
  const { state } = ctx;
  if (!isIOS(ctx) || !(state.syncing || state.processingQueue)) return;
  state.paused = true;
  state.syncing = false;
  state.processingQueue = false;
}

export function onResume(ctx: DataContext, refreshScreen: () => void = () => {}): void {
  const { state } = ctx;
  if (!isIOS(ctx)) return;
  if (state.showResyncMessage) {
    void ctx.toast.show({ message: DATA_MESSAGES.resyncNeeded, duration: 'long', position: 'center' });
  }
  state.paused = false;
  state.showResyncMessage = false;
  refreshScreen();
}

/** Device ready: the travel assist starts only for a logged-in user. */
export function onInitOstrelAssist(ctx: DataContext): void {
  if (ctx.state.username && ctx.state.password) ctx.hooks.startTravelAssist();
}
