import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationModel } from '../../core/models/notification';
import { MemoryHistory } from '../../core/navigation/memory-history';
import { PageNavigator } from '../../core/navigation/navigator';
import { NavigatorView } from '../../core/navigation/navigator-view';
import { backdropFrame, floatingExtent, NotificationMessage, tagLead } from './notification-message';

// Unmounts the page after each test, so a search of the whole screen, such as the one for the Back
// button, finds a single match.
afterEach(cleanup);

// The collapse is 180 - 56 = 124 long and the fade covers its last 56, so it starts at 68. At
// extent 84 the header has collapsed by 96: the shift is -48 and the opacity 1 - (96 - 68) / 56 =
// 0.5. A stretch of 90 zooms by 1 + 90 / 180 = 1.5.
describe('backdropFrame', () => {
  it.each([
    ['expanded', 180, 0, 'translateY(0px) scale(1)', 1],
    ['one bar height before the end of the collapse', 112, 0, 'translateY(-34px) scale(1)', 1],
    ['half-way through the last bar height', 84, 0, 'translateY(-48px) scale(1)', 0.5],
    ['collapsed to the bar: plain pink', 56, 0, 'translateY(-62px) scale(1)', 0],
    ['stretched by a pull past the top', 180, 90, 'translateY(0px) scale(1.5)', 1],
  ])('%s', (_case, extent, stretch, transform, opacity) => {
    expect(backdropFrame(extent, stretch)).toEqual({ transform, opacity });
  });
});

// Columns are the previous extent, the new scroll offset, the scroll step and the expected extent.
// From 56 at offset 500, a step of -40 gives 56 + 40 = 96; from 150, a step of -100 would give 250
// and is capped at 180.
describe('floatingExtent', () => {
  it.each([
    ['follows the scroll near the top', 180, 50, 50, 130],
    ['is fully open at the top, however it was', 56, 0, -400, 180],
    ['comes back from the bar when scrolling up mid-message', 56, 500, -40, 96],
    ['folds again when scrolling down', 96, 540, 40, 56],
    ['opens no further than expanded', 150, 300, -100, 180],
    ['closes no further than the bar', 60, 900, 300, 56],
  ])('%s', (_case, previous, top, delta, extent) => {
    expect(floatingExtent(previous, top, delta)).toBe(extent);
  });
});

describe('tagLead', () => {
  it.each([
    ['a tag', 'news', 'news : '],
    ['no tag', null, ''],
    ['the text "null" a sender stored for a missing tag', 'null', ''],
    ['an empty tag', '', ''],
    ['a tag that only contains "null"', 'nullish', 'nullish : '],
  ])('%s', (_case, tag, lead) => {
    expect(tagLead(tag)).toBe(lead);
  });
});

/** The inbox with the message page pushed over it. */
function mountMessage(record: NotificationModel): { navigator: PageNavigator; container: HTMLElement } {
  const navigator = new PageNavigator({}, new MemoryHistory());
  navigator.start(() => <p>inbox</p>, 'inbox');
  const { container } = render(<NavigatorView navigator={navigator} />);
  // `void` makes the callback return nothing, so `act` works synchronously and the page is
  // rendered before the helper returns.
  act(() => void navigator.push(() => <NotificationMessage record={record} />, undefined, 'message'));
  return { navigator, container };
}

describe('NotificationMessage', () => {
  const record = new NotificationModel('m', 'Shuttle', 'The bus leaves the chapel at five.', true, '2027-06-12 16:00:00', 'news');

  it('shows the tag before the date, and only the date where the stored tag is "null"', () => {
    const tagged = mountMessage(record);
    expect(tagged.container.querySelector('.notification-message')!.textContent).toContain('news : 2027-06-12 16:00:00');
    cleanup();
    const untagged = new NotificationModel('n', 'Hello', 'Welcome.', true, '2027-06-12 09:00:00', 'null');
    const { container } = mountMessage(untagged);
    const page = container.querySelector('.notification-message')!;
    expect(page.textContent).not.toContain('null');
    expect(page.textContent).toContain('2027-06-12 09:00:00');
    // Hiding the text "null" is a matter of display only: the record must keep the tag as it was
    // stored.
    expect(untagged.tag).toBe('null');
  });

  it('the back arrow in the header returns to the inbox', async () => {
    const { navigator } = mountMessage(record);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Lets one timer turn pass inside `act`, so that work the click left pending can finish before
    // the stack is read.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(navigator.stack.get().map((entry) => entry.name)).toEqual(['inbox']);
  });

  // The offset is set before the event is fired because the page's handler reads `scrollTop` and
  // takes nothing from the event.
  function scrollTo(page: HTMLElement, top: number): void {
    page.scrollTop = top;
    fireEvent.scroll(page);
  }

  it('draws the backdrop over the whole header, gone once collapsed, and floats the header back on scrolling up', () => {
    const { container } = mountMessage(record);
    const page = container.querySelector<HTMLElement>('.notification-message')!;
    const header = container.querySelector<HTMLElement>('.notification-message-header')!;
    const backdrop = container.querySelector<HTMLElement>('.notification-message-backdrop')!;
    expect(backdrop.style).toMatchObject({ top: '0px', height: '180px', opacity: '1' });
    expect(backdrop.querySelector('.notification-message-fill > .my-flexible-space')).not.toBeNull();

    // 124 is the full collapse, so the header is down to the 56 bar, the backdrop has faded out
    // and the title appears, being at or below its limit of 80.
    act(() => scrollTo(page, 124));
    expect(header.dataset.height).toBe('56');
    expect(backdrop.style.opacity).toBe('0');
    expect(header.textContent).toBe('Message');

    // Scrolling to 600 first leaves the bar at 56; the step back to 560 is -40 and opens it to 96.
    // The margin makes up the rest, 180 - 96 = 84, so the header's space in the page stays 180 and
    // the text does not jump.
    act(() => scrollTo(page, 600));
    act(() => scrollTo(page, 560));
    expect(header.dataset.height).toBe('96');
    expect(header.style.marginBottom).toBe('84px');
  });
});
