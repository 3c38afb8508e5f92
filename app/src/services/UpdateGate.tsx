import { Suspense, useEffect, useState, type ComponentType } from 'react';

import { openUrl } from '../platform/openUrl';
import { api } from '../server';
import { checkForUpdate, type FoundUpdate, type UpdateResult } from './updateCheck';
import type { UpdatePromptProps } from './UpdatePrompt';

export interface UpdateGateProps {
  /** The prompt to lay over everything; the root hands in one that a browser loads only when it is needed. */
  Prompt: ComponentType<UpdatePromptProps>;
  /** The version check, run once at start; the server's by default. */
  check?: () => Promise<UpdateResult>;
  /** Opens the update address with the system. */
  open?: (url: string) => Promise<void>;
}

let launchCheck: Promise<UpdateResult> | null = null;

/** The server's version check, run once per run: the root starts it at launch, beside the session check. */
export function serverUpdateCheck(): Promise<UpdateResult> {
  launchCheck ??= checkForUpdate({ api });
  return launchCheck;
}

/**
 * Checks once at start for a newer build and, when there is one, lays the prompt over everything.
 * An optional update can be put off for this run; a mandatory one blocks the application.
 */
export function UpdateGate({ Prompt, check = serverUpdateCheck, open = openUrl }: UpdateGateProps) {
  const [found, setFound] = useState<FoundUpdate | null>(null);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    let live = true;
    check().then(
      (result) => {
        if (live && result?.update === true) setFound(result);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // The check runs once per run, whatever the caller passes later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!found || dismissed) return null;
  return (
    <Suspense fallback={null}>
      <Prompt found={found} open={open} onDismiss={() => setDismissed(true)} />
    </Suspense>
  );
}
