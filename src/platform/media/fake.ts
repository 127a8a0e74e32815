import { UPLOAD_MESSAGES } from '@/messages/uploads';
import { CameraCancelled, type CameraOptions, type ChosenFile, type MediaAdapter, type PickImagesOptions } from './types';

export interface FakeMedia extends MediaAdapter {
  hasChooser: boolean;
  permission: boolean;
  /** The request itself fails with this error. */
  permissionError: Error | null;
  permissionRequests: number;
  /** Each shot in turn: an address, an error, or "cancel". */
  shots: Array<string | Error | 'cancel'>;
  /** Each pick in turn: the addresses it gives, or an error. */
  picks: Array<string[] | Error>;
  /** Each choice in turn: a file, null for cancelled, or an error. */
  choices: Array<ChosenFile | null | Error>;
  cameraOptions: CameraOptions[];
  pickOptions: PickImagesOptions[];
}

export function createFakeMedia(): FakeMedia {
  const fake: FakeMedia = {
    hasChooser: true,
    permission: true,
    permissionError: null,
    permissionRequests: 0,
    shots: [],
    picks: [],
    choices: [],
    cameraOptions: [],
    pickOptions: [],
    isReadPermissionGranted: async () => fake.permission,
    async requestReadPermission() {
      fake.permissionRequests++;
      if (fake.permissionError) throw fake.permissionError;
      return fake.permission;
    },
    async takePicture(options) {
      fake.cameraOptions.push(options);
      const shot = fake.shots.shift() ?? 'cancel';
      if (shot === 'cancel') throw new CameraCancelled(UPLOAD_MESSAGES.cameraCancelled);
      if (shot instanceof Error) throw shot;
      return shot;
    },
    async pickImages(options) {
      fake.pickOptions.push(options);
      const pick = fake.picks.shift() ?? [];
      if (pick instanceof Error) throw pick;
      return pick;
    },
    async chooseFile() {
      const choice = fake.choices.shift() ?? null;
      if (choice instanceof Error) throw choice;
      return choice;
    },
  };
  return fake;
}
