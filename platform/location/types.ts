export interface Position {
  latitude: number;
  longitude: number;
}

/** Why the app wants the position, shown before Android asks again after a refusal. */
export interface PermissionRationale {
  title: string;
  message: string;
}

/** The phone's position and the permissions it needs. */
export interface DeviceLocation {
  /** Whether both fine and coarse location are granted; never asks. */
  locationGranted(): Promise<boolean>;
  /**
   * Asks for coarse and fine location unless both are granted; the answer serves
   * the next attempt. With a rationale, Android shows it first where it would show
   * its own: after a refusal, while it still asks.
   */
  askLocationPermission(rationale?: PermissionRationale): Promise<void>;
  /** One high-accuracy position, at most 10 s old, within 15 s; null when none comes. */
  currentPosition(): Promise<Position | null>;
}

export const POSITION_TIMEOUT_MS = 15_000;
export const POSITION_MAX_AGE_MS = 10_000;
