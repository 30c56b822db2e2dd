import type { StoredImage } from './data/handover';
import type { TenantData } from './data/seed';
import type { ObjectStorage } from './objectStorage';

/** A photo the user uploaded and confirmed, as the images routes store it, with its object in storage. */
export function storedPhoto(data: TenantData, storage: ObjectStorage, userId: number): StoredImage {
  const id = data.handover.nextId.image++;
  const s3Key = `fixture/images/${id}/receipt.jpg`;
  storage.objects.set(s3Key, { contentType: 'image/jpeg', body: Buffer.from('jpeg') });
  const photo: StoredImage = {
    id,
    fileName: 'receipt.jpg',
    s3Key,
    contentType: 'image/jpeg',
    size: 4,
    url: storage.presign('GET', s3Key, '', 3600),
    uploadedByUserId: userId,
    createdAt: new Date().toISOString(),
  };
  data.handover.images.push(photo);
  return photo;
}
