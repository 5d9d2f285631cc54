import type { AxiosInstance } from 'axios';
import { useCallback } from 'react';

import { apiClientProvider, apiPath } from '@/core/apiClient';
import { useContainer } from '@/core/providers';

import type { PickedImage } from './imagePicker';
import { lastPathSegment } from './imagePicker';
import { uploadHeaders } from './imageUploadHeaders';

export type ImageMimeType = 'image/png' | 'image/webp' | 'image/jpeg';

/** The type announced for a file, from its name alone; the content is never inspected. */
export function mimeTypeFor(fileName: string): ImageMimeType {
  const name = lastPathSegment(fileName).toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

type UploadIntent = { id: string; uploadUrl: string };

function readIntent(data: unknown): UploadIntent {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const { id, uploadUrl } = record;
  if (typeof id !== 'string' || typeof uploadUrl !== 'string') {
    throw new Error('upload intent without a string id and uploadUrl');
  }
  return { id, uploadUrl };
}

function isAbsolute(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/**
 * Uploads a picked image: intent, bytes, completion, one after the other. Resolves to the media
 * id, or null when there is no file; any failing step rejects with its error and nothing
 * further is sent.
 */
export async function uploadImage(
  client: AxiosInstance,
  file: PickedImage | null | undefined,
): Promise<string | null> {
  if (!file) return null;
  const bytes = await file.readBytes();
  const mimeType = mimeTypeFor(file.name);

  const intent = await client.post('/v1/media/upload-intents', {
    kind: 'image',
    mimeType,
    bytes: bytes.byteLength,
  });
  const { id, uploadUrl } = readIntent(intent.data);
  // Built before any byte leaves, so an id that cannot be a path segment costs no upload.
  const completePath = apiPath`/v1/media/${id}/complete`;

  // Through the same client: its origin rule keeps the token off an upload host elsewhere.
  const target = isAbsolute(uploadUrl)
    ? uploadUrl
    : new URL(uploadUrl, client.defaults.baseURL).href;
  await client.put(target, bytes, { headers: uploadHeaders(mimeType, bytes.byteLength) });

  await client.post(completePath);
  return id;
}

/** The upload over the app's API client. */
export function useImageUpload(): (file: PickedImage | null | undefined) => Promise<string | null> {
  const container = useContainer();
  return useCallback((file) => uploadImage(container.read(apiClientProvider), file), [container]);
}
