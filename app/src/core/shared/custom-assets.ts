// Paths of the two logo images.
export class CustomAssets {
  static readonly logo = 'assets/images/logos/logo.png';
  static readonly developer = 'assets/images/logos/logo_developer.png';
}
