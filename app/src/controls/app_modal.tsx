import React, { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Modal, type ModalProps } from 'react-native';

/*
 * One modal dialog at a time. A dialog that wants to open while another is on screen waits
 * until that one has closed; of several waiting, the one of the highest rank comes first
 * (the update prompt before the others), then the one that asked first. So a dialog is never
 * covered by another: the screen reader and the keyboard always have exactly one.
 */

interface Request {
  readonly rank: number;
  readonly order: number;
}

const requests = new Map<number, Request>();
const listeners = new Set<() => void>();
let holder: number | undefined;
let nextId = 1;
let nextOrder = 1;

function settle(): void {
  if (holder !== undefined && requests.has(holder)) return;
  let best: [number, Request] | undefined;
  for (const entry of requests) {
    const [, request] = entry;
    if (!best || request.rank > best[1].rank || (request.rank === best[1].rank && request.order < best[1].order)) best = entry;
  }
  const next = best?.[0];
  if (next === holder) return;
  holder = next;
  for (const listener of [...listeners]) listener();
}

function ask(id: number, rank: number): void {
  requests.set(id, { rank, order: nextOrder++ });
  settle();
}

function release(id: number): void {
  requests.delete(id);
  settle();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentHolder = (): number | undefined => holder;

/** Rank of the update prompt: it comes before every other waiting dialog. */
export const UPDATE_PROMPT_RANK = 1;

/** Whether the dialog that wants to be shown has its turn now. */
export function useModalTurn(wanted: boolean, rank = 0): boolean {
  const [id] = useState(() => nextId++);
  useLayoutEffect(() => {
    if (!wanted) return undefined;
    ask(id, rank);
    return () => release(id);
  }, [id, wanted, rank]);
  const shown = useSyncExternalStore(subscribe, currentHolder, currentHolder);
  return wanted && shown === id;
}

/** Whether any dialog is on screen or waiting (tests and diagnostics). */
export function modalsWaiting(): number {
  return requests.size;
}

export type AppModalProps = ModalProps & {
  /** Order among waiting dialogs (higher first); 0 for ordinary dialogs. */
  readonly rank?: number;
};

/** The platform's modal, shown only while it has its turn (see above). */
export function AppModal({ visible = true, rank = 0, ...props }: AppModalProps): React.JSX.Element | null {
  const turn = useModalTurn(visible, rank);
  if (!turn) return null;
  return <Modal {...props} visible />;
}
