// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../test-support/render-kit.tsx';
import { CachedIcon, registerIconRecorder, SourceIcon } from './icons.tsx';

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
