/**
 * A prescription photo ready to show and to upload: a JPEG of at most about
 * 1.5 MB, its longest side 2048 px or less.
 */
export interface Photo {
  /** shows in an Image at full screen; on Android a file in the app's cache, in a browser an object URL */
  uri: string;
  /** the JPEG itself, set in a browser, where the uri cannot be sent as a file */
  blob?: Blob;
  width: number;
  height: number;
}

/**
 * Why no photo came, when the patient did not simply cancel:
 * - `permission`: the camera permission is refused (Android asks once, then the settings must change)
 * - `unavailable`: no camera or no camera app, or a browser without a file chooser
 * - `failed`: the picture could not be read or made smaller (an unsupported format, a broken file)
 */
export type CameraFailureReason = 'permission' | 'unavailable' | 'failed';

/**
 * The one error the facility throws. Cancelling is not a failure: it resolves
 * null. A screen catches this, tests `reason` and says so, or does nothing.
 */
export class CameraFailure extends Error {
  readonly reason: CameraFailureReason;

  constructor(reason: CameraFailureReason, cause?: unknown) {
    super(`photo not taken: ${reason}`, { cause });
    this.name = 'CameraFailure';
    this.reason = reason;
  }
}

/**
 * Camera and photo library, photos only. Each call resolves the photo, or null
 * when the patient cancelled, and rejects only with a CameraFailure.
 */
export interface Camera {
  /** Opens the back camera. In a browser it must run inside the tap's handler. */
  takePhoto(): Promise<Photo | null>;
  /** Opens the photo library (a file chooser in a browser). */
  choosePhoto(): Promise<Photo | null>;
  /**
   * A photo taken while Android killed the app behind the camera, handed over
   * once at the next start; null when there is none, and always in a browser.
   */
  pendingPhoto(): Promise<Photo | null>;
}

/** What a photo may weigh: small enough to upload over a slow connection, large enough to read. */
export const MAX_PHOTO_BYTES = 1_500_000;
