// The phones and networks the start is measured on, as the browser's own throttling takes them.

export interface StartProfile {
  readonly name: string;
  /** How many times slower than this machine the phone's processor runs. */
  readonly cpuSlowdown: number;
  /** Added to every request's round trip. */
  readonly latencyMs: number;
  readonly downloadBytesPerS: number;
  readonly uploadBytesPerS: number;
}

/** The usual mobile lab profile: a mid-range phone on a slow 4G link. */
export const MID_PHONE: StartProfile = {
  name: 'mid-range phone',
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerS: 1_600_000 / 8,
  uploadBytesPerS: 750_000 / 8,
};

/** The same phone on the browser's "Fast 3G": 562.5 ms round trips, 1.44 Mbit/s down, 675 kbit/s up. */
export const FAST_3G: StartProfile = {
  name: 'Fast 3G',
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downloadBytesPerS: 1_440_000 / 8,
  uploadBytesPerS: 675_000 / 8,
};

/** This machine as it is: for the figures that do not depend on time. */
export const UNTHROTTLED: StartProfile = {
  name: 'this machine',
  cpuSlowdown: 1,
  latencyMs: 0,
  downloadBytesPerS: -1,
  uploadBytesPerS: -1,
};
