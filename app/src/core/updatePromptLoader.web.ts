import { lazy } from 'react';

/** In a browser the prompt (a modal and the icon font) comes with the later script, fetched once a build is found. */
export const UpdatePromptLoader = lazy(() => import('./deferredParts').then(({ UpdatePrompt }) => ({ default: UpdatePrompt })));
