// One choice of the map page's map type drop-down, and the four choices in their order.
import type { MapTypeId } from '../../platform/map-view/port';

export class MyMapType {
  static readonly normal = 'Normal';
  static readonly satellite = 'Satellite';
  static readonly terrain = 'Terrain';
  static readonly hybrid = 'Hybrid';

  private static _list: readonly MyMapType[] | undefined;

  constructor(
    readonly label: string,
    readonly value: MapTypeId,
  ) {}

  /** Normal, Satellite, Terrain, Hybrid: the road map, imagery, relief, imagery with roads and labels. */
  static get listMapType(): readonly MyMapType[] {
    return (this._list ??= Object.freeze([
      new MyMapType(MyMapType.normal, 'normal'),
      new MyMapType(MyMapType.satellite, 'satellite'),
      new MyMapType(MyMapType.terrain, 'terrain'),
      new MyMapType(MyMapType.hybrid, 'hybrid'),
    ]));
  }
}
