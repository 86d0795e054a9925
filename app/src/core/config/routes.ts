// Names of the app's named routes.
export class Routes {
  static readonly layout = 'layout';
  static readonly home = 'home';
  static readonly application = 'application';
  static readonly about = 'about';
  static readonly gallery = 'gallery';
  static readonly galleryVideos = 'gallery_videos';
  static readonly galleryImages = 'gallery_images';
  static readonly galleryImagesUploaded = 'gallery_images_uploaded';
  static readonly notificationListing = 'notification_listing';
}

/**
 * The key type of a class also includes 'prototype', which is no route. Leaving it out gives a
 * union of the literal strings, which the unannotated readonly fields keep.
 */
export type RouteName = (typeof Routes)[Exclude<keyof typeof Routes, 'prototype'>];
