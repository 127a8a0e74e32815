import type { EquipmentItem, StockLocationItem } from '@/models/items';

/**
 * Carries the equipment screen's choices from one screen instance to the other (the
 * standalone screen and the job's Equip. tab) and across returns from the pick screen.
 */
export interface EquipmentService {
  /** The room last chosen with the room picker or a room barcode, by name. */
  room: string | null;
  stockLocation: StockLocationItem | null;
  /** Pieces added since a screen instance last took the list over. */
  equipment: EquipmentItem[];
  /** The direction at the last choice. */
  toJob: boolean;
}

export function createEquipmentService(): EquipmentService {
  return { room: null, stockLocation: null, equipment: [], toJob: true };
}
