// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../test-support/render-kit.tsx';
import { CachedIcon, GreyscaleBox, registerIconRecorder, SourceIcon } from './icons.tsx';

afterEach(() => {
  cleanup();
  registerIconRecorder(null);
  vi.restoreAllMocks();
});

const image = () => document.querySelector('img');

describe('CachedIcon', () => {
  it('logs and records an address the first time it loads in a run, once', () => {
    const recorder = vi.fn();
    registerIconRecorder(recorder);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const url = 'https://icons.example/first-load.png';
    renderKit(<CachedIcon url={url} />);
    fireEvent.load(image()!);
    cleanup();
    renderKit(<CachedIcon url={url} />);
    fireEvent.load(image()!);
    expect(recorder.mock.calls).toEqual([[url]]);
    expect(info.mock.calls.filter(([line]) => String(line).includes('The icon has been recorded: '))).toEqual(
      [[`[APP] The icon has been recorded: ${url}`]],
    );
  });

  it.each([
    ['an address that cannot be drawn', 'https://icons.example/broken.png'],
    ['a data URI with nothing after "base64,"', 'data:image/png;base64,'],
  ])('shows the fallback glyph for %s', (_, source) => {
    renderKit(<SourceIcon source={source} />);
    fireEvent.error(image()!);
    expect(screen.getByRole('img', { name: 'icon' }).textContent).toBe('\u{E900}');
  });

  it('shows the fallback glyph for an empty source without loading anything', () => {
    renderKit(<SourceIcon source="" />);
    expect(image()).toBeNull();
    expect(screen.getByRole('img', { name: 'icon' })).toBeTruthy();
  });
});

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
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    const matrix = document.querySelector('feColorMatrix')?.getAttribute('values')?.split(/\s+/).map(Number);
    const row = [0.2126, 0.7152, 0.0722, 0];
    expect(matrix?.slice(0, 4)).toEqual(row);
    expect(matrix?.[4]).toBeCloseTo(30 / 255, 3);
    expect(matrix?.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });
});
