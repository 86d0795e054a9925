// The wedding palette and the stock colours the pages name by value.
import { ColorHex } from '../utils/color-hex';

function lazy(hex: string): () => ColorHex {
  let colour: ColorHex | undefined;
  return () => (colour ??= new ColorHex(hex));
}

const primaryColorLight = lazy('#fdcdbd');
const blush = lazy('#f8d1cc');
const cream = lazy('#fbedd6');
const oldrose = lazy('#e5ada9');

export class CustomColors {
  static get primaryColorLight(): ColorHex {
    return primaryColorLight();
  }
  static get blush(): ColorHex {
    return blush();
  }
  static get cream(): ColorHex {
    return cream();
  }
  static get oldrose(): ColorHex {
    return oldrose();
  }
  /** Peach of the colour motif: the palette's peach-pink. */
  static get peach(): ColorHex {
    return primaryColorLight();
  }
  /** Second colour of the header backdrop. */
  static get secondaryColorLight(): ColorHex {
    return cream();
  }
  /**
   * Active slider track, gradients and accent texts: the deepest of the four colours, so that the
   * active track stays readable against the blush inactive track.
   */
  static get thirdColorLight(): ColorHex {
    return oldrose();
  }

  static readonly pink = 0xffe91e63;
  static readonly grey = 0xff9e9e9e;
  static readonly darkGrey = 0xff212121;
  static readonly white = 0xffffffff;
  static readonly black = 0xff000000;
}
