/*
 * Runs the notifier against a fake environment with a fixed permission and a registration that
 * notes each title and its options. The first test compares the tags of several showings, and the
 * second expects `false` and an untouched list for permissions other than `granted`.
 */
import { describe, expect, it } from 'vitest';
import { LocalNotifications } from './local-notification';

function notifications(permission: NotificationPermission | 'unsupported' = 'granted') {
  const shown: Array<[string, NotificationOptions | undefined]> = [];
  const local = new LocalNotifications({
    registration: () => Promise.resolve({ showNotification: async (title: string, options?: NotificationOptions) => void shown.push([title, options]) }),
    permission: () => permission,
  });
  return { local, shown };
}

describe('LocalNotifications', () => {
  it('gives every showing its own tag, so a repeated id or a missing one replaces no earlier notification', async () => {
    const { local, shown } = notifications();
    for (const id of ['m1', 'm1', null, undefined]) expect(await local.show(id, 'T', 'B')).toBe(true);
    const tags = shown.map(([, options]) => options?.tag);
    // The four calls can fall within one millisecond, so the time handed to the tag cannot by
    // itself keep the two `m1` showings apart.
    expect(new Set(tags).size).toBe(4);
    expect(shown[0]).toEqual(['T', expect.objectContaining({ body: 'B', tag: expect.stringMatching(/^message-m1-/) })]);
  });

  it.each(['denied', 'default', 'unsupported'] as const)('shows nothing when the permission is %s', async (permission) => {
    const { local, shown } = notifications(permission);
    expect(await local.show('m', 'T', 'B')).toBe(false);
    expect(shown).toEqual([]);
  });
});
