import { API_BASE_URL, API_PATH } from '../config';
import { httpTransport } from '../platform/http';
import { kvStore } from '../platform/kvStore';
import { secureStore } from '../platform/secureStore';
import { fileUploader } from '../platform/upload';
import { createServerClient } from './client';

/** The one client of the process: it owns the session cookie memo, so there must be only one. */
export const server = createServerClient({
  baseUrl: API_BASE_URL,
  apiPath: API_PATH,
  transport: httpTransport,
  secureStore,
  kvStore,
  uploader: fileUploader,
});

export const { api, apiPost, apiUpload, uploadFile, loadCookie, clearCookie } = server;
export type { ApiResult, ServerClient } from './types';
