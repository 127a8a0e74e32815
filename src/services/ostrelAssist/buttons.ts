import { OA_STATUS_ARRIVED, OA_STATUS_CANCELLED, OA_STATUS_COMPLETED, OA_STATUS_IDLE, OA_STATUS_STARTED, type TravelAssistModel } from './context';

type Buttons = Pick<TravelAssistModel, 'startTravelDisabled' | 'arrivedDisabled' | 'completedDisabled' | 'cancelDisabled'>;
export interface Rights {
  editPermission: boolean;
  cancelPermission: boolean;
}

function set(model: Buttons, start: boolean, arrived: boolean, completed: boolean, cancel: boolean): void {
  model.startTravelDisabled = start;
  model.arrivedDisabled = arrived;
  model.completedDisabled = completed;
  model.cancelDisabled = cancel;
}

/** All four greyed: the feature is off, the edit right is missing, or a stored status is unknown. */
export function disableButtons(model: Buttons): void {
  set(model, true, true, true, true);
}

/** The buttons for no travel (running false) or a running one, by the rights held. */
export function setButtonFlags(model: Buttons, rights: Rights, running: boolean): void {
  if (!rights.editPermission) {
    disableButtons(model);
    return;
  }
  set(model, false, !running, !running, !(rights.editPermission && rights.cancelPermission));
}

/**
 * The buttons after a status, whatever the rights; false for a status without a row
 * (the caller then decides).
 */
export function setStatusButtons(model: Buttons, status: number): boolean {
  switch (status) {
    case OA_STATUS_STARTED:
      set(model, true, false, true, false);
      return true;
    case OA_STATUS_ARRIVED:
      set(model, true, true, false, false);
      return true;
    case OA_STATUS_COMPLETED:
    case OA_STATUS_CANCELLED:
      set(model, false, true, true, false);
      return true;
    default:
      return false;
  }
}

/** A stored status as a number; NaN for anything that is not a whole number. */
export function statusOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : Number.NaN;
}

export function isKnownStatus(status: number): boolean {
  return status >= OA_STATUS_IDLE && status <= OA_STATUS_CANCELLED;
}
