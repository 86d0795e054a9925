// Short transient messages near the bottom of the screen. Showing one dismisses any still showing.
import { atom } from 'nanostores';

export interface Toast {
  id: number;
  text: string;
  durationMs: number;
}

let nextId = 1;
export const toastStore = atom<Toast | null>(null);

export function showToast(text: string, durationMs = 2000): void {
  toastStore.set({ id: nextId++, text, durationMs });
}

export function dismissToast(id: number): void {
  if (toastStore.get()?.id === id) toastStore.set(null);
}
