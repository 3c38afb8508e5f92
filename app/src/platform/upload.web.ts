import type { FileUploader } from './types';

/** A browser has no native transfer facility: only the form post exists there. */
export const fileUploader: FileUploader = {
  async uploadCurrent() {
    throw new Error('No native file upload in a browser');
  },

  async uploadLegacy() {
    throw new Error('No native file upload in a browser');
  },

  async uploadForm(url, fileUri, headers, options) {
    const picked = await (await fetch(fileUri)).blob();
    const form = new FormData();
    form.append(options.fieldName, new Blob([picked], { type: options.mimeType }), options.fileName);
    const response = await fetch(url, { method: 'POST', headers, body: form, credentials: 'include' });
    return { status: response.status, body: await response.text() };
  },
};
