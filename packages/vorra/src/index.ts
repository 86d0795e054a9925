// Public entry of the box store.
export const VORRA_VERSION = '1.0.0';
