import type { FileUploader } from './types';

/**
 * The file-system module is loaded when a way is tried, so that a build without it fails that
 * way alone and the next one gets its turn.
 */
export const fileUploader: FileUploader = {
  async uploadCurrent(url, fileUri, headers, options) {
    const { File, UploadType } = await import('expo-file-system');
    const result = await new File(fileUri).upload(url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: options.fieldName,
      mimeType: options.mimeType,
      headers,
    });
    return { status: result.status, headers: result.headers ?? {}, body: result.body ?? '' };
  },

  async uploadLegacy(url, fileUri, headers, options) {
    const legacy = await import('expo-file-system/legacy');
    const result = await legacy.uploadAsync(url, fileUri, {
      httpMethod: 'POST',
      uploadType: legacy.FileSystemUploadType.MULTIPART,
      fieldName: options.fieldName,
      mimeType: options.mimeType,
      parameters: {},
      headers,
    });
    return { status: result.status, headers: result.headers ?? {}, body: result.body ?? '' };
  },

  async uploadForm(url, fileUri, headers, options) {
    const form = new FormData();
    // React Native's FormData streams a local file given as {uri, name, type}.
    form.append(options.fieldName, { uri: fileUri, name: options.fileName, type: options.mimeType } as unknown as Blob);
    const response = await fetch(url, { method: 'POST', headers, body: form, credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  },
};
