// Types of event-graphics.mjs for the build's TypeScript.
export interface EventGraphic {
  readonly file: string;
  readonly svg: string;
  readonly raster: boolean;
}
export function eventGraphicsPlan(event: { initials: readonly string[]; maker: string }): EventGraphic[];
/**
 * An item whose `raster` is false resolves to its SVG bytes, with width and height both 0.
 */
export function renderEventGraphic(item: EventGraphic): Promise<{ data: Buffer; width: number; height: number }>;
/**
 * generate.mjs encodes its graphics with these too, so a change here alters both sets.
 */
export const pngOptions: Record<string, unknown>;
