// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageCacheService } from '../../../platform/system.ts';
import { globalState } from '../../../state/global-state.ts';
import { fakePlatform } from '../../../state/testing/fake-platform.ts';
import { renderKit, settle } from '../test-support/render-kit.tsx';
import { CachedIconView, GreyscaleBox, SourceIcon } from './icons.tsx';

// Unmounting comes first, because it revokes object URLs and should still meet the mocked `URL`
// methods; only then are the real ones restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The icon images have an empty `alt`, which takes the image role away from them, so they are
 * found by tag. A search by role finds the glyph alone.
 */
const image = () => document.querySelector('img');

/** An image cache in memory: `files` holds what is cached; `pending` downloads wait for `finish`. */
function memoryImageCache(files = new Map<string, string>()) {
  const pending = new Map<string, () => void>();
  const requested: string[] = [];
  const service: ImageCacheService = {
    cached: async (url) => (files.has(url) ? { path: `/cache/${url}`, expired: false } : null),
    file: (url) => {
      requested.push(url);
      // The download stays open until the test calls `finish`, which lets a test choose the order
      // in which downloads end. The bytes are stored before the promise resolves, so a read that
      // follows finds them.
      return new Promise((resolve) =>
        pending.set(url, () => {
          files.set(url, `bytes of ${url}`);
          resolve(`/cache/${url}`);
        }),
      );
    },
    read: async (url) => (files.has(url) ? new TextEncoder().encode(files.get(url)) : null),
  };
  const finish = async (url: string) => {
    // The view asks for a file asynchronously, so the request may not be there yet. Completing it
    // inside `act` lets React apply the state updates that follow.
    await vi.waitFor(() => expect(pending.has(url)).toBe(true));
    await act(async () => pending.get(url)?.());
  };
  return { service, requested, finish };
}

/**
 * Filled in while `Switching` renders, so it does nothing before the first render. It changes the
 * address of a mounted view, which tests the switch from one icon to another and not a fresh
 * mount.
 */
let setShown: (url: string) => void = () => {};
function Switching() {
  const [url, setUrl] = useState('');
  setShown = setUrl;
  return <CachedIconView url={url} />;
}

/** The blobs the view made images of, by object URL. */
function capturedBlobs() {
  const blobs = new Map<string, Blob>();
  // Gives each blob a numbered address, "blob:test/0" first, so a test can go from an image's
  // `src` back to the bytes and type it was made from.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // Revoking does nothing here, and the map keeps its entries, so a blob stays readable after the
  // view has let go of it.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  return blobs;
}

const glyph = () => screen.queryByRole('img', { name: 'icon' });

describe('CachedIconView', () => {
  it('shows the default glyph for an empty address and asks the cache nothing', async () => {
    const cache = memoryImageCache();
    renderKit(<Switching />);
    globalState.platform = fakePlatform({ imageCache: cache.service });
    // The wait gives a wrongly started request time to show up before its absence is checked.
    await settle(20);
    expect(glyph()).toBeTruthy();
    expect(image()).toBeNull();
    expect(cache.requested).toEqual([]);
  });

  it('shows a cached file at once, as SVG only when the address ends with ".svg"', async () => {
    const blobs = capturedBlobs();
    const cache = memoryImageCache(
      new Map([
        ['https://icons.example/a.svg', '<svg/>'],
        ['https://icons.example/b.png', 'png'],
      ]),
    );
    // The first address is empty, so the view leaves the cache alone until the platform is in
    // place and `setShown` gives it a real address.
    renderKit(<Switching />);
    globalState.platform = fakePlatform({ imageCache: cache.service });
    act(() => setShown('https://icons.example/a.svg'));
    await waitFor(() => expect(image()).toBeTruthy());
    expect(blobs.get(image()!.getAttribute('src')!)?.type).toBe('image/svg+xml');
    act(() => setShown('https://icons.example/b.png'));
    // A blob made without a type has the type "". While the old SVG is still shown the type
    // differs, and with no image the lookup gives undefined, so the wait goes on until the second
    // file is drawn.
    await waitFor(() => expect(blobs.get(image()?.getAttribute('src') ?? '')?.type).toBe(''));
    expect(cache.requested).toEqual([]);
  });

  it('after the address changes mid-download, shows only the second icon', async () => {
    const blobs = capturedBlobs();
    const cache = memoryImageCache();
    renderKit(<Switching />);
    globalState.platform = fakePlatform({ imageCache: cache.service });
    act(() => setShown('https://icons.example/first.png'));
    await waitFor(() => expect(cache.requested).toEqual(['https://icons.example/first.png']));
    act(() => setShown('https://icons.example/second.png'));
    // Right after the change no file belongs to the new address, so the glyph shows instead of an
    // icon of the old one.
    expect(glyph()).toBeTruthy();
    // The second download ends first and the first one late: the order in which a stale result
    // could replace the right icon.
    await cache.finish('https://icons.example/second.png');
    await cache.finish('https://icons.example/first.png');
    await settle(20);
    const shown = blobs.get(image()?.getAttribute('src') ?? '');
    expect(await shown?.text()).toBe('bytes of https://icons.example/second.png');
  });

  it('shows the fallback glyph for a file that cannot be decoded', async () => {
    const url = 'https://icons.example/broken.png';
    capturedBlobs();
    const cache = memoryImageCache(new Map([[url, 'not an image']]));
    renderKit(<Switching />);
    globalState.platform = fakePlatform({ imageCache: cache.service });
    act(() => setShown(url));
    await waitFor(() => expect(image()).toBeTruthy());
    // The error event is fired by hand, standing for a browser that fails to decode the bytes.
    fireEvent.error(image()!);
    expect(glyph()?.textContent).toBe('\u{E900}');
  });
});

describe('SourceIcon', () => {
  it('shows the fallback glyph for an empty text and for inline data that does not decode, asking no cache', async () => {
    const cache = memoryImageCache();
    // The three sources are no text, an empty payload and a payload outside the base64 alphabet.
    // Each must stop at the glyph and not be taken for a web address.
    for (const source of ['', 'data:image/png;base64,', 'data:image/png;base64,***']) {
      renderKit(<SourceIcon source={source} />);
      globalState.platform = fakePlatform({ imageCache: cache.service });
      await settle(10);
      expect(image()).toBeNull();
      expect(glyph()).toBeTruthy();
      // Unmounts before the next round, since the query for the glyph throws when it finds more
      // than one.
      cleanup();
    }
    expect(cache.requested).toEqual([]);
  });
});

/**
 * Its count lives in its own state, so it would fall back to 0 if the box around it mounted it
 * anew.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

function Toggling() {
  const [grey, setGrey] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setGrey(!grey)}>
        toggle
      </button>
      <GreyscaleBox greyscale={grey}>
        <Counter />
      </GreyscaleBox>
    </>
  );
}

describe('GreyscaleBox', () => {
  it('greys its child with the luminance matrix lightened by 30 of 255 and keeps the child’s state', () => {
    renderKit(<Toggling />);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    // Three clicks turn the grey on, off and on again, so the count of 1 has to survive changes in
    // both directions.
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    const matrix = document.querySelector('feColorMatrix')?.getAttribute('values')?.split(/\s+/).map(Number);
    const row = [0.2126, 0.7152, 0.0722, 0];
    // The matrix has four rows of five numbers. The first four weigh red, green, blue and alpha
    // for the red output, and the fifth is a constant added to it: 0.1176 against 30 / 255 =
    // 0.11765, equal within the tolerance.
    expect(matrix?.slice(0, 4)).toEqual(row);
    expect(matrix?.[4]).toBeCloseTo(30 / 255, 3);
    // The last row passes alpha through unchanged, so transparent parts of an icon stay
    // transparent.
    expect(matrix?.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });
});
