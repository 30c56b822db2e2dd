import type { PickedImage } from '../core/PickedImage';
import type { Calls, Changes, Reads, UsesPorts } from './stopState';

// The returns step's proof photo: the driver takes or chooses it through the phone's picker, and
// it is kept as the file to upload and its address to show until the returns are saved.

/** What the return photo reads, changes and calls of the stop screen. */
export type ReturnPhotosHost = Reads<'maxReturnPhotos'> &
  Changes<'wizardReturnPhotos' | 'wizardReturnFiles'> &
  Calls<'detectChanges'> &
  UsesPorts<'pickImages'>;

export function onAddReturnPhotos(
  host: ReturnPhotosHost,
  photos: readonly PickedImage[] | null | undefined,
): void {
  const room = Math.max(0, host.maxReturnPhotos - host.wizardReturnPhotos.length);
  for (const photo of (photos ?? []).slice(0, room)) {
    if (!photo?.uri) continue;
    host.wizardReturnPhotos = [...host.wizardReturnPhotos, photo.uri];
    host.wizardReturnFiles = [...host.wizardReturnFiles, photo];
  }
  host.detectChanges();
}

export function removeReturnPhoto(host: ReturnPhotosHost, index: number): void {
  host.wizardReturnPhotos = host.wizardReturnPhotos.filter((_, i) => i !== index);
  host.wizardReturnFiles = host.wizardReturnFiles.filter((_, i) => i !== index);
  host.detectChanges();
}

/** "Add return photo": picks as many as there is room for; with none, asks nothing. */
export async function addReturnPhotos(host: ReturnPhotosHost): Promise<void> {
  const room = host.maxReturnPhotos - host.wizardReturnPhotos.length;
  if (room <= 0) return;
  const picked = await host.ports.pickImages({ max: room, title: 'Add return photo' });
  onAddReturnPhotos(host, picked);
}

/** "Retake": the held photos give way only when a new one came back; a cancelled pick keeps them. */
export async function retakeReturnPhoto(host: ReturnPhotosHost): Promise<void> {
  const picked = await host.ports.pickImages({ max: host.maxReturnPhotos, title: 'Retake return photo' });
  if (picked.length === 0) return;
  for (let left = host.wizardReturnPhotos.length; left > 0 && host.wizardReturnPhotos.length > 0; left -= 1) {
    removeReturnPhoto(host, 0);
  }
  onAddReturnPhotos(host, picked);
}
