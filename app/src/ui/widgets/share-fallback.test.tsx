/*
 * Renders the share fallback host against the real stores and drives the dialog as a guest would,
 * through roles and button names. A test offers a text, waits for the lazily loaded dialog, clicks
 * a button, then reads the outcome from the share store (null once closed) and the toast store.
 * Both stores and the clipboard outlive a single test, so they are reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { toastStore } from '../../core/shared/toast';
import { offerToCopy, shareFallbackStore } from '../../platform/share';
import { ShareFallbackHost } from './share-fallback';

/**
 * Passing undefined makes navigator.clipboard itself undefined, as in a browser without one. The
 * property has to be configurable, or the second call could not redefine it.
 */
function setClipboard(writeText: ((text: string) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined });
}

afterEach(() => {
  cleanup();
  act(() => shareFallbackStore.set(null));
  toastStore.set(null);
  setClipboard(undefined);
});

describe('ShareFallbackHost', () => {
  it('shows nothing until a text is offered', () => {
    render(<ShareFallbackHost />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('copies the offered text, closes and says so', async () => {
    const copied: string[] = [];
    // The void operator drops the number that push returns, so the stub resolves to nothing like
    // the real writeText.
    setClipboard(async (text) => void copied.push(text));
    render(<ShareFallbackHost />);
    act(() => offerToCopy('Download our app https://store.example/app'));
    // The dialog loads when a text is first offered (its first import is slow under the test runner).
    expect(((await screen.findByRole('textbox', { name: 'Text to share' }, { timeout: 10_000 })) as HTMLTextAreaElement).value).toBe('Download our app https://store.example/app');
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(shareFallbackStore.get()).toBeNull());
    expect(copied).toEqual(['Download our app https://store.example/app']);
    expect(toastStore.get()?.text).toBe('Copied');
  });

  it.each<[string, ((text: string) => Promise<void>) | undefined]>([
    ['refuses', () => Promise.reject(new Error('NotAllowedError'))],
    ['is missing', undefined],
  ])('stays open with the text selected when the clipboard %s', async (_case, writeText) => {
    setClipboard(writeText);
    render(<ShareFallbackHost />);
    act(() => offerToCopy('Download our app'));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/select the text/);
    expect(shareFallbackStore.get()?.text).toBe('Download our app');
    expect(toastStore.get()).toBeNull();
    const field = screen.getByRole('textbox', { name: 'Text to share' }) as HTMLTextAreaElement;
    // Selection offsets count characters with the end exclusive, so the whole 16-character text is
    // the range 0 to 16.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Download our app'.length]);
  });

  it('closes without copying', async () => {
    render(<ShareFallbackHost />);
    act(() => offerToCopy('Download our app'));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // Read straight after the click, without waitFor: closing has to happen within the click
    // handler, unlike copying, which waits for a promise.
    expect(shareFallbackStore.get()).toBeNull();
  });
});
