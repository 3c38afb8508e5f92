import { API_BASE_URL, API_PATH } from '../../config';
import { photoLibrary } from '../../platform/imagePicker';
import type { PhotoLibrary } from '../../platform/imagePickerTypes';
import { openUrl } from '../../platform/openUrl';
import { api, apiPost, uploadFile } from '../../server';
import type { ServerClient } from '../../server/types';
import { checkForUpdate, type UpdateResult } from '../../services/updateCheck';

/** What the profile screen talks to; tests hand in fakes for any of it. */
export interface ProfileDeps {
  client: Pick<ServerClient, 'api' | 'apiPost' | 'uploadFile'>;
  photos: PhotoLibrary;
  open: (url: string) => Promise<void>;
  check: () => Promise<UpdateResult>;
  now: () => number;
  /** The server address followed by the endpoint path, for the photo address. */
  endpointBase: string;
}

export const defaultProfileDeps: ProfileDeps = {
  client: { api, apiPost, uploadFile },
  photos: photoLibrary,
  open: openUrl,
  check: () => checkForUpdate({ api }),
  now: () => Date.now(),
  endpointBase: `${API_BASE_URL}${API_PATH}`,
};
