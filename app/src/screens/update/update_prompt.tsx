import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import type { UpdateChecker, UpdateCheckerEnvironment, UpdateDialogHost } from './update_checker';
import type { UpdateCheckerSettings } from './update_checker_settings';

export type UpdatePromptChunk = typeof import('./update_prompt_chunk');
type Chunk = UpdatePromptChunk;

/** Resolves once the browser is idle after start-up (at the latest after `limitMs`), at once elsewhere. */
function afterStartUp(limitMs = 3000): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    idle(() => resolve(), { timeout: limitMs });
  });
}

let chunk: Promise<Chunk> | undefined;
// The checker's code is fetched only once the first page has been drawn, so that it does not
// compete with the start page for the network and the main thread.
const loadChunk = (): Promise<Chunk> =>
  (chunk ??= afterStartUp()
    .then(() => import('./update_prompt_chunk'))
    .catch((error: unknown) => {
      chunk = undefined; // a later build tries again
      throw error;
    }));

interface UpdatePromptProps {
  /** A new settings object (one per rebuild of the root) gets a new checker. */
  readonly settings: UpdateCheckerSettings;
  readonly children: ReactNode;
  /** Replaces parts of the checker's environment (tests). */
  readonly environment?: Partial<UpdateCheckerEnvironment>;
  /** Loads the checker and the dialog (tests load them without the bundler). */
  readonly load?: () => Promise<Chunk>;
}

/**
 * Shows its child page at all times and, on every build, asks the checker to initialise and
 * then to check the version; at most one update dialog is on screen.
 */
export function UpdatePrompt({ settings, children, environment, load }: UpdatePromptProps): React.JSX.Element {
  return (
    <>
      {children}
      <UpdatePromptBase settings={settings} environment={environment} load={load} />
    </>
  );
}

interface Shown {
  readonly checker: UpdateChecker;
  readonly Dialog: Chunk['UpdateDialog'];
}

function UpdatePromptBase(props: Omit<UpdatePromptProps, 'children'>): React.JSX.Element | null {
  return <UpdatePromptBaseState {...props} />;
}

function UpdatePromptBaseState({ settings, environment, load = loadChunk }: Omit<UpdatePromptProps, 'children'>): React.JSX.Element | null {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const current = useRef<Shown | undefined>(undefined);
  const checkers = useRef(new WeakMap<UpdateCheckerSettings, UpdateChecker>());
  const mounted = useRef(true);
  const [host] = useState(() => {
    let dialog: Chunk['UpdateDialog'] | undefined;
    const value: UpdateDialogHost & { use(component: Chunk['UpdateDialog']): void } = {
      use: (component) => {
        dialog = component;
      },
      isShowingDialog: () => current.current !== undefined,
      showDialog: (checker) => {
        if (!mounted.current || dialog === undefined) return;
        current.current = { checker, Dialog: dialog };
        setShown(current.current);
      },
      closeDialog: () => {
        current.current = undefined;
        if (mounted.current) setShown(undefined);
      },
    };
    return value;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each new settings object: initialise its checker (at once after the first time) and check.
  useEffect(() => {
    void (async () => {
      try {
        const { UpdateChecker, UpdateDialog } = await load();
        host.use(UpdateDialog);
        let checker = checkers.current.get(settings);
        if (checker === undefined) {
          checker = new UpdateChecker(settings, environment);
          checkers.current.set(settings, checker);
        }
        if ((await checker.initialize()) && mounted.current) checker.checkVersion(host);
      } catch (error) {
        console.warn('Update check failed:', error instanceof Error ? error.message : error);
      }
    })();
  }, [settings, environment, load, host]);

  if (shown === undefined) return null;
  const { Dialog, checker } = shown;
  // The dialog on screen follows the latest settings of the root.
  checker.adopt(settings);
  return <Dialog checker={checker} host={host} />;
}
