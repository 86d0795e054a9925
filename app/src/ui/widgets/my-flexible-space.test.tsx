/*
 * Renders the header backdrop and checks its inline styles and image sources, first without the
 * logo and then with it. The logo case overwrites the window's size, so the hook after each test
 * unmounts the tree and puts back the size captured at load.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyFlexibleSpace } from './my-flexible-space';

const jsdomViewport = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };

afterEach(() => {
  cleanup();
  Object.assign(window, jsdomViewport);
});

describe('MyFlexibleSpace', () => {
  it('without the logo shows only the tinted picture over the gradient', () => {
    const { container } = render(<MyFlexibleSpace isLogo={false} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.height).toBe('150px');
    expect(box.style.width).toBe('100%');
    // The colours may be serialised as hex or as rgb(), so the pattern accepts both; #fdcdbd is
    // 253, 205, 189.
    expect(box.style.background).toMatch(/linear-gradient\(to right, (#fdcdbd|rgb\(253, 205, 189\)), (#fbedd6|rgb\(251, 237, 214\))\)/);
    const images = box.querySelectorAll('img');
    expect(images).toHaveLength(1);
    const picture = images[0]!;
    expect(picture.getAttribute('src')).toBe('/assets/images/gallery/9.jpg');
    expect(picture.style.opacity).toBe('0.3');
    expect(picture.style.objectFit).toBe('cover');
    expect([picture.style.width, picture.style.height]).toEqual(['100%', '100%']);
  });

  it('with the logo centres it on the screen, 130 wide and 30 from the top', () => {
    // Set before rendering, because the logo's left edge is computed from the viewport width: 400
    // / 2 - 130 / 2 = 135.
    Object.assign(window, { innerWidth: 400, innerHeight: 800 });
    const { container } = render(<MyFlexibleSpace isLogo />);
    const images = container.querySelectorAll('img');
    expect(images).toHaveLength(2);
    const logo = images[1]!;
    expect(logo.getAttribute('src')).toBe('/assets/images/logos/logo.png');
    expect([logo.style.width, logo.style.top, logo.style.left]).toEqual(['130px', '30px', '135px']);
  });
});
