import { launchImageLibraryAsync } from 'expo-image-picker';

import { provider } from '@/core/providers';

/** An image chosen from the gallery: its file name and a way to read all its bytes. */
export type PickedImage = {
  /** The picker's file name, or the last segment of the file's path when it gives none. */
  readonly name: string;
  /** Where the file lives on the device (a file, content or blob address). */
  readonly uri: string;
  readonly readBytes: () => Promise<ArrayBuffer>;
};

export type ImagePickerFacility = {
  /** One image from the gallery, or null when the member cancels. */
  pickImage: () => Promise<PickedImage | null>;
};

export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function readAll(uri: string): Promise<ArrayBuffer> {
  // fetch reads device files on Android and blob addresses on the web alike.
  const response = await fetch(uri);
  if (!response.ok) throw new Error('picked image could not be read');
  return response.arrayBuffer();
}

export const expoImagePicker: ImagePickerFacility = {
  async pickImage() {
    // Full size, no editing and no re-compression: limits are the server's to enforce.
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const uri = asset.uri;
    return {
      name: asset.fileName || lastPathSegment(uri),
      uri,
      readBytes: () => readAll(uri),
    };
  },
};

export const imagePickerProvider = provider<ImagePickerFacility>(
  'imagePicker',
  () => expoImagePicker,
);
