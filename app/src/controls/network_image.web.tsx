import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { errorPicture, type NetworkImageProps } from './network_image_props';
import { ProgressRing } from './progress_ring';

export type { NetworkImageProps } from './network_image_props';

type Loaded = { ok: true; url: string } | { ok: false };
type Progress = (share: number | null) => void;

/** Pictures already fetched, as object URLs; a list shows the same few pictures many times. */
const loaded = new Map<string, Promise<Loaded>>();
/** The same pictures once fetched: a cell drawn again for one shows it at once, without a ring in between. */
const settled = new Map<string, Loaded>();
const MAX_KEPT = 120;

/**
 * Fetches a picture reading its body as it arrives, so the ring can show the loaded share
 * (the browser's own image element reports no progress).
 */
async function fetchPicture(uri: string, onProgress: Progress): Promise<Loaded> {
  const response = await fetch(uri);
  if (!response.ok) return { ok: false };
  const total = Number(response.headers.get('content-length') ?? 0);
  const reader = response.body?.getReader();
  if (!reader) {
    const blob = await response.blob();
    return { ok: true, url: URL.createObjectURL(blob) };
  }
  const parts: BlobPart[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value as Uint8Array<ArrayBuffer>);
    received += value.byteLength;
    onProgress(total > 0 ? received / total : null);
  }
  const type = response.headers.get('content-type') ?? 'image/png';
  return { ok: true, url: URL.createObjectURL(new Blob(parts, { type })) };
}

const listeners = new Map<string, Set<Progress>>();

function load(uri: string, onProgress: Progress): Promise<Loaded> {
  let own = listeners.get(uri);
  if (!own) listeners.set(uri, (own = new Set()));
  own.add(onProgress);
  let pending = loaded.get(uri);
  if (!pending) {
    pending = fetchPicture(uri, (share) => listeners.get(uri)?.forEach((listener) => listener(share)))
      // A failed fetch (e.g. another origin without CORS) leaves the picture to the image element.
      .catch((): Loaded => ({ ok: true, url: uri }))
      .finally(() => listeners.delete(uri));
    loaded.set(uri, pending);
    void pending.then((result) => loaded.get(uri) === pending && settled.set(uri, result));
    if (loaded.size > MAX_KEPT) {
      const [oldest, entry] = loaded.entries().next().value as [string, Promise<Loaded>];
      loaded.delete(oldest);
      settled.delete(oldest);
      void entry.then((result) => result.ok && result.url.startsWith('blob:') && URL.revokeObjectURL(result.url));
    }
  }
  return pending;
}

/** Runs `task` after the next frame is drawn, or after 100 ms when no frame comes (a hidden tab). */
function afterNextFrame(task: () => void): () => void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    task();
  };
  const frame = requestAnimationFrame(() => setTimeout(run, 0));
  const fallback = setTimeout(run, 100);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
}

type PictureState = { for: string | undefined; share: number | null; url?: string; failed: boolean };

/** A picture fetched before starts with its address; any other with the ring. */
function initialState(uri: string | undefined): PictureState {
  const known = uri ? settled.get(uri) : undefined;
  if (known?.ok) return { for: uri, share: null, url: known.url, failed: false };
  return { for: uri, share: null, failed: !uri };
}

/**
 * A picture from the network: a progress ring while it loads (filled with the loaded
 * share when the size is known), the error picture when it cannot be loaded.
 */
export function NetworkImage({ uri, style, contentFit = 'cover', accessibilityLabel, testID }: NetworkImageProps): React.JSX.Element {
  const [state, setState] = useState<PictureState>(() => initialState(uri));
  const current = state.for === uri ? state : initialState(uri);
  if (current !== state) setState(current);

  useEffect(() => {
    // A picture already shown needs no fetch.
    if (!uri || current.url !== undefined) return;
    let live = true;
    const onProgress: Progress = (share) => live && setState((s) => (s.for === uri ? { ...s, share } : s));
    // Asked for once the cards holding it are drawn: a page of new pictures would otherwise
    // start its requests in the task that draws the page, and hold its first frame back.
    const cancel = afterNextFrame(() => {
      if (!live) return;
      void load(uri, onProgress).then((result) => {
        if (!live) return;
        setState((s) => (s.for !== uri ? s : result.ok ? { ...s, url: result.url } : { ...s, failed: true }));
      });
    });
    return () => {
      live = false;
      cancel();
      listeners.get(uri)?.delete(onProgress);
    };
  }, [uri, current.url]);

  const label = accessibilityLabel ? { role: 'img' as const, accessibilityLabel } : {};
  return (
    <View style={[styles.frame, style]} testID={testID} {...label}>
      {current.failed ? (
        <Image source={errorPicture} style={StyleSheet.absoluteFill} resizeMode="cover" testID="image-error" />
      ) : current.url ? (
        // The browser's own image element: the fetched picture needs no second load, and a
        // list of many cards is spared a measured, observed wrapper per picture.
        <img
          src={current.url}
          alt=""
          draggable={false}
          decoding="async"
          style={contentFit === 'contain' ? pictureContain : pictureCover}
          onError={() => setState((s) => ({ ...s, failed: true }))}
        />
      ) : (
        <View style={styles.centre} pointerEvents="none">
          <ProgressRing share={current.share} />
        </View>
      )}
    </View>
  );
}

const picture: React.CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };
const pictureCover: React.CSSProperties = { ...picture, objectFit: 'cover' };
const pictureContain: React.CSSProperties = { ...picture, objectFit: 'contain' };

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
