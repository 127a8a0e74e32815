import { idKey, sameId } from '@/common/ids';
import type { EquipmentLocationItem, Id } from '@/models/items';
import type { DataContext } from './context';
import type { DeviceRows } from './deviceRows';
import type { SyncQueueItem } from './queueItem';
import { nextDeviceRowIds } from './deviceRowIds';
import { removeWhere } from './listEdits';
import { ownsList } from './cacheOwner';
import { queuedByLogin } from './loginOwnership';

/**
 * Queued equipment transfers and returns applied to the cached equipment locations and
 * their table, so the equipment screen shows where each piece went before the server knows.
 */

export function createPendingEquipment(ctx: DataContext, options: { rows: DeviceRows }) {
  const { state } = ctx;

  // The stored locations are written only while they are this login's: another login's rows stay as its sync left them.
  const storesLocations = () => ownsList(ctx, 'equipmentLocationList');

  /** Per piece, its last queued move: a later transfer or return outweighs every earlier one. */
  function lastMoves(type: 'equipment' | 'equipmentreturn'): SyncQueueItem[] {
    const last = new Map<string | null, SyncQueueItem>();
    for (const item of queuedByLogin(state, ['equipment', 'equipmentreturn'])) last.set(idKey(item.EquipmentID), item);
    return [...last.values()].filter((item) => item.type === type);
  }
  const auditFailure = (member: string) => (error: unknown) =>
    ctx.audit(member, `the stored locations were not written: ${(error as Error)?.message ?? error}`, 'error');

  function roomIdOf(roomText: unknown, jobId: unknown): Id | '' {
    const room = state.lists.roomList.find((r) => r.text === roomText && sameId(r.jobId, jobId));
    return room ? room.value : '';
  }

  /** A piece whose last queued move is a transfer has one open location: that transfer's. */
  function addPendingEquipmentLocationToList(): void {
    const list = state.lists.equipmentLocationList;
    const merged = new Set<unknown>(list.map((l) => l.value));
    const items = lastMoves('equipment').filter((item) => !merged.has(item.RemoteID));
    const ids = nextDeviceRowIds(state, ctx.now(), items.length);
    items.forEach((item, i) => {
      const equipmentId = item.EquipmentID as Id;
      const roomid = roomIdOf(item.Room, item.JobID);
      removeWhere(list, (l) => sameId(l.equipmentid, equipmentId));
      const start = item.Transferred as string;
      const jobid = item.JobID as Id;
      // A transfer is stamped with its RemoteID before it is queued.
      list.push({ value: item.RemoteID as string, equipmentid: equipmentId, jobid, start, end: null, roomid });
      const row: EquipmentLocationItem = { value: ids[i], equipmentid: equipmentId, jobid, start, end: '', roomid };
      if (storesLocations()) options.rows.replaceEquipmentLocations(equipmentId, row).catch(auditFailure('addPendingEquipmentLocationToList'));
    });
    ctx.bus.emit('equipmenttransfer');
  }

  /** A piece whose last queued move is a return has no location left, a merged transfer's neither. */
  function removePendingEquipmentLocationFromList(): void {
    const list = state.lists.equipmentLocationList;
    for (const item of lastMoves('equipmentreturn')) {
      const equipmentId = item.EquipmentID as Id;
      removeWhere(list, (l) => sameId(l.equipmentid, equipmentId));
      if (storesLocations()) options.rows.replaceEquipmentLocations(equipmentId, null).catch(auditFailure('removePendingEquipmentLocationFromList'));
    }
    ctx.bus.emit('equipmenttransfer');
  }

  return { addPendingEquipmentLocationToList, removePendingEquipmentLocationFromList };
}
