/** Plays a sound file from the app's own folder (for instance `Resources/Alert2.ogg`). */
export interface SoundPlayer {
  /** Rejects when the sound cannot be played; callers only log that. */
  play(file: string): Promise<void>;
}
