// Flat illustrated figures: a gentleman in formal wear and a lady in a long gown, each standing
// about 690 units tall with the feet at y = 760; both the dress-code pictures and the couple
// picture are built from them.
import { palette as p, n, path, circle, ellipse, group } from './draw.mjs';

const skin = (extra = '') => `fill="${p.skin}" ${extra}`;

function faceAndHair(cx, headY, r, hair, long) {
  let out = '';
  if (long) {
    // Hair that falls behind the shoulders.
    out += path(
      `M${n(cx - r * 1.05)} ${n(headY)}Q${n(cx - r * 1.25)} ${n(headY + r * 2.2)} ${n(cx - r * 1.5)} ${n(headY + r * 3.3)}Q${n(cx)} ${n(headY + r * 3.6)} ${n(cx + r * 1.5)} ${n(headY + r * 3.3)}Q${n(cx + r * 1.25)} ${n(headY + r * 2.2)} ${n(cx + r * 1.05)} ${n(headY)}Z`,
      `fill="${hair}"`,
    );
  }
  out += path(`M${n(cx - r * 0.35)} ${n(headY + r * 0.8)}L${n(cx - r * 0.35)} ${n(headY + r * 1.75)}L${n(cx + r * 0.35)} ${n(headY + r * 1.75)}L${n(cx + r * 0.35)} ${n(headY + r * 0.8)}Z`, skin());
  out += circle(cx - r * 0.98, headY + r * 0.1, r * 0.2, skin());
  out += circle(cx + r * 0.98, headY + r * 0.1, r * 0.2, skin());
  out += ellipse(cx, headY, r, r * 1.08, skin());
  // Rosy cheeks instead of a drawn face keep the figures calm and generic.
  out += circle(cx - r * 0.5, headY + r * 0.35, r * 0.16, `fill="${p.oldrose}" fill-opacity="0.55"`);
  out += circle(cx + r * 0.5, headY + r * 0.35, r * 0.16, `fill="${p.oldrose}" fill-opacity="0.55"`);
  if (long) {
    out += path(
      `M${n(cx - r * 1.08)} ${n(headY + r * 0.3)}Q${n(cx - r * 1.2)} ${n(headY - r * 1.2)} ${n(cx)} ${n(headY - r * 1.15)}Q${n(cx + r * 1.2)} ${n(headY - r * 1.2)} ${n(cx + r * 1.08)} ${n(headY + r * 0.3)}Q${n(cx + r * 0.7)} ${n(headY - r * 0.6)} ${n(cx - r * 0.1)} ${n(headY - r * 0.55)}Q${n(cx - r * 0.8)} ${n(headY - r * 0.4)} ${n(cx - r * 1.08)} ${n(headY + r * 0.3)}Z`,
      `fill="${hair}"`,
    );
  } else {
    out += path(
      `M${n(cx - r * 1.02)} ${n(headY + r * 0.05)}Q${n(cx - r * 1.15)} ${n(headY - r * 1.25)} ${n(cx + r * 0.05)} ${n(headY - r * 1.2)}Q${n(cx + r * 1.2)} ${n(headY - r * 1.15)} ${n(cx + r * 1.02)} ${n(headY + r * 0.05)}Q${n(cx + r * 0.85)} ${n(headY - r * 0.55)} ${n(cx + r * 0.2)} ${n(headY - r * 0.62)}Q${n(cx - r * 0.7)} ${n(headY - r * 0.7)} ${n(cx - r * 1.02)} ${n(headY + r * 0.05)}Z`,
      `fill="${hair}"`,
    );
  }
  return out;
}

/**
 * A gentleman centred on `cx`. `wear` is 'suit' (dark jacket, bow tie) or 'barong' (a sheer
 * embroidered formal shirt worn untucked over dark trousers).
 */
export function gentleman(cx, { wear = 'suit', armToward = 0 } = {}) {
  const top = wear === 'barong' ? p.ivory : p.charcoal;
  const edge = wear === 'barong' ? '#e7d9c9' : '#2a282f';
  const hem = wear === 'barong' ? 505 : 470;
  let out = '';
  // Trousers and shoes.
  out += path(`M${cx - 78} ${hem - 10}L${cx - 70} 742L${cx - 14} 742L${cx - 4} 530L${cx + 4} 530L${cx + 14} 742L${cx + 70} 742L${cx + 78} ${hem - 10}Z`, `fill="${p.darkGrey}"`);
  out += ellipse(cx - 44, 748, 34, 12, `fill="#111"`);
  out += ellipse(cx + 44, 748, 34, 12, `fill="#111"`);
  // Arms behind the torso; the arm on the side of `armToward` bends toward the partner.
  const arm = (side) => {
    const s = side;
    if (armToward === s) {
      return (
        path(`M${cx + s * 70} 236L${cx + s * 118} 360L${cx + s * 150} 420L${cx + s * 128} 436L${cx + s * 92} 380L${cx + s * 64} 300Z`, `fill="${top}" stroke="${edge}" stroke-width="3"`) +
        circle(cx + s * 138, 428, 15, skin())
      );
    }
    return (
      path(`M${cx + s * 72} 232L${cx + s * 120} 446L${cx + s * 92} 452L${cx + s * 62} 290Z`, `fill="${top}" stroke="${edge}" stroke-width="3"`) +
      circle(cx + s * 106, 462, 16, skin())
    );
  };
  out += arm(-1) + arm(1);
  // Torso.
  out += path(`M${cx - 92} 246Q${cx - 96} 228 ${cx - 66} 222L${cx - 22} 210L${cx + 22} 210L${cx + 66} 222Q${cx + 96} 228 ${cx + 92} 246L${cx + 82} ${hem}L${cx - 82} ${hem}Z`, `fill="${top}" stroke="${edge}" stroke-width="3"`);
  if (wear === 'suit') {
    out += path(`M${cx - 26} 212L${cx + 26} 212L${cx} 340Z`, `fill="${p.white}"`);
    out += path(`M${cx - 26} 212L${cx - 44} 262L${cx - 20} 268L${cx} 340Z`, `fill="#2a282f"`);
    out += path(`M${cx + 26} 212L${cx + 44} 262L${cx + 20} 268L${cx} 340Z`, `fill="#2a282f"`);
    out += path(`M${cx} 226L${cx - 20} 214L${cx - 20} 238Z M${cx} 226L${cx + 20} 214L${cx + 20} 238Z`, `fill="${p.pink}"`);
    out += circle(cx, 226, 5, `fill="#c2185b"`);
    out += circle(cx, 370, 5, `fill="#55525c"`) + circle(cx, 405, 5, `fill="#55525c"`);
    // Boutonniere.
    out += circle(cx - 50, 268, 10, `fill="${p.pink}"`) + circle(cx - 50, 268, 5, `fill="${p.blush}"`);
    out += path(`M${cx - 50} 278L${cx - 56} 296`, `stroke="${p.sageDark}" stroke-width="4" stroke-linecap="round"`);
  } else {
    // Collar, placket and the embroidery panels of the formal shirt.
    out += path(`M${cx - 24} 210L${cx} 236L${cx + 24} 210L${cx + 16} 204L${cx} 220L${cx - 16} 204Z`, `fill="${p.cream}" stroke="${edge}" stroke-width="2"`);
    out += path(`M${cx} 236L${cx} ${hem - 6}`, `stroke="${p.oldrose}" stroke-width="3"`);
    for (let y = 252; y < hem - 20; y += 26) {
      out += circle(cx - 22, y, 5, `fill="none" stroke="${p.oldrose}" stroke-width="2.5"`);
      out += circle(cx + 22, y, 5, `fill="none" stroke="${p.oldrose}" stroke-width="2.5"`);
      out += path(`M${cx - 38} ${y - 6}l6 6l-6 6l-6 -6Z M${cx + 38} ${y - 6}l6 6l-6 6l-6 -6Z`, `fill="${p.oldrose}" fill-opacity="0.7"`);
      out += circle(cx, y + 13, 3, `fill="${p.oldrose}"`);
    }
    out += path(`M${cx - 82} ${hem - 18}L${cx + 82} ${hem - 18}`, `stroke="${p.oldrose}" stroke-width="2" stroke-dasharray="6 6"`);
    out += path(`M${cx - 58} 300Q${cx - 62} 380 ${cx - 60} 470 M${cx + 58} 300Q${cx + 62} 380 ${cx + 60} 470`, `fill="none" stroke="#efe3d4" stroke-width="3"`);
  }
  out += faceAndHair(cx, 150, 46, p.hair, false);
  return out;
}

/**
 * A lady centred on `cx` in a long gown: `gown` is its colour, `bridal` adds a veil and a
 * bouquet, and `armToward` bends one arm toward a partner.
 */
export function lady(cx, { gown = p.oldrose, shade = '#d8958f', bridal = false, armToward = 0 } = {}) {
  let out = '';
  const r = 42;
  if (bridal) {
    // Veil falling behind the figure.
    out += path(`M${cx - 30} 112Q${cx + 20} 120 ${cx + 40} 112Q${cx + 150} 360 ${cx + 230} 760L${cx + 40} 760Q${cx + 30} 360 ${cx - 30} 112Z`, `fill="${p.white}" fill-opacity="0.55" stroke="#ead9d4" stroke-width="2"`);
  }
  out += faceAndHair(cx, 150, r, bridal ? '#5a3d33' : p.hair, true);
  // Bare arms.
  const arm = (s) => {
    if (armToward === s) {
      return path(`M${cx + s * 48} 236Q${cx + s * 80} 320 ${cx + s * 104} 414L${cx + s * 86} 420Q${cx + s * 62} 330 ${cx + s * 38} 262Z`, skin()) + circle(cx + s * 98, 424, 13, skin());
    }
    return path(`M${cx + s * 48} 236Q${cx + s * 66} 330 ${cx + s * 70} 400L${cx + s * 54} 402Q${cx + s * 46} 330 ${cx + s * 36} 262Z`, skin()) + circle(cx + s * 62, 410, 12, skin());
  };
  out += arm(-1) + arm(1);
  // Skirt, falling from the waist to the floor.
  const outline = bridal ? 'stroke="#e6d6d0" stroke-width="3"' : '';
  out += path(`M${cx - 40} 350Q${cx} 362 ${cx + 40} 350C${cx + 80} 470 ${cx + 150} 660 ${cx + 178} 752Q${cx} 776 ${cx - 178} 752C${cx - 150} 660 ${cx - 80} 470 ${cx - 40} 350Z`, `fill="${gown}" ${outline}`);
  out += path(`M${cx - 10} 372Q${cx - 40} 560 ${cx - 70} 758 M${cx + 18} 372Q${cx + 40} 560 ${cx + 86} 760 M${cx - 28} 366Q${cx - 100} 560 ${cx - 140} 752`, `fill="none" stroke="${shade}" stroke-width="4" stroke-opacity="0.7" stroke-linecap="round"`);
  // Bodice with a V neckline.
  out += path(`M${cx - 52} 232Q${cx} 220 ${cx + 52} 232L${cx + 42} 356Q${cx} 366 ${cx - 42} 356Z`, `fill="${gown}" ${outline}`);
  out += path(`M${cx - 24} 226L${cx} 270L${cx + 24} 226Z`, skin());
  out += path(`M${cx - 44} 340Q${cx} 352 ${cx + 44} 340L${cx + 42} 358Q${cx} 370 ${cx - 42} 358Z`, `fill="${bridal ? p.blush : p.cream}"`);
  if (bridal) {
    // Bouquet held at the waist.
    out += path(`M${cx - 4} 372L${cx - 14} 440 M${cx + 4} 372L${cx + 12} 440`, `stroke="${p.sageDark}" stroke-width="5" stroke-linecap="round"`);
    const flowers = [[-26, 356, 20, p.pink], [6, 346, 22, p.oldrose], [30, 362, 18, p.blush], [-6, 372, 16, p.peach], [18, 380, 14, p.pink]];
    out += circle(cx - 44, 370, 14, `fill="${p.sage}"`) + circle(cx + 48, 374, 13, `fill="${p.sage}"`);
    for (const [dx, y, fr, c] of flowers) out += circle(cx + dx, y, fr, `fill="${c}"`) + circle(cx + dx, y, fr * 0.45, `fill="${p.white}" fill-opacity="0.45"`);
    // A small crown of flowers.
    for (const dx of [-30, -12, 8, 26]) out += circle(cx + dx, 108 + Math.abs(dx) * 0.25, 7, `fill="${p.blush}"`);
  } else {
    out += circle(cx + 34, 345, 9, `fill="${p.pink}"`) + circle(cx + 34, 345, 4, `fill="${p.white}" fill-opacity="0.6"`);
  }
  return out;
}

/** A soft disc behind a figure, so a lone figure reads as a designed badge. */
export function backdrop(cx, cy, r, colour, opacity = 1) {
  return circle(cx, cy, r, `fill="${colour}" fill-opacity="${opacity}"`);
}

export { group };
